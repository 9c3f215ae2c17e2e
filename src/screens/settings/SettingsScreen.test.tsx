/*
 * Renders the settings page over a real store and a fake navigator, then presses its rows and
 * reads the outcome from three places: the store's `home`, the navigator's calls, and spies on the
 * alert, the link opener and the console. `renderSettings` sets up a logged-in user and a stand-by
 * back button, and its argument overrides parts of that state. Alerts are not drawn; a test takes
 * the buttons from the recorded call and presses one itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { addBackHandler } from '@/platform/backButton';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeState } from '@/state/HomeState';

import { SettingsScreen } from './SettingsScreen';

// The factory supplies `addBackHandler` alone, so code under this page that comes to need another
// export of the module must have it added here.
jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn() }));
const addBack = addBackHandler as jest.Mock;

async function renderSettings(state: Partial<HomeState> = {}) {
  // `state` is spread last, so a test can replace the token or the role as well as add to them.
  const store = createAppStore({ token: 'tok', role: 'girl', ...state });
  const navigator: NavigatorHandle = fakeNavigator();
  const removeBack = jest.fn();
  // Reset before the render, so that `mock.calls[0]` is the handler of this page and its remover
  // is this test's `removeBack`.
  addBack.mockReset().mockReturnValue(removeBack);
  const view = render(
    <Provider store={store}>
      <SettingsScreen navigator={navigator} />
    </Provider>,
  );
  // The glyph fonts load asynchronously.
  await act(async () => {});
  return { store, navigator, view, removeBack };
}

describe('Settings', () => {
  it('the back button pops the page and is consumed, until the page goes away', async () => {
    const { navigator, view, removeBack } = await renderSettings();
    const [handler] = addBack.mock.calls[0] as [() => boolean];

    expect(handler()).toBe(true);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(removeBack).toHaveBeenCalled();
  });

  it('logout resets the login and the lock, keeps the two switches, and pops', async () => {
    // No outbox is given, so nothing waits and logout goes through without a question.
    const { store, navigator } = await renderSettings({
      passcodeEnabled: true,
      passcodeHash: 'h',
      enableTimeMachine: false,
      showParallelSpace: false,
    });

    fireEvent.press(screen.getByText('退出登录'));

    expect(store.getState().home).toMatchObject({
      token: '',
      passcodeEnabled: false,
      passcodeHash: '',
      enableTimeMachine: false,
      showParallelSpace: false,
    });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean]>([
    ['取消', false],
    ['仍然退出', true],
  ])('with entries waiting to be sent, logout asks first; "%s"', async (choice, leaves) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The entry holds the user as the string "7" while the state below has the number 7; the two
    // still have to match for the title to count 2.
    const waiting = (day: string) => ({
      kind: 'delete' as const,
      key: `${day}|girl`,
      userid: '7',
      queuedAt: 1,
      id: day,
    });
    const { store, navigator } = await renderSettings({
      userid: 7,
      outbox: [waiting('2024-05-01'), waiting('2024-05-02')],
    });

    fireEvent.press(screen.getByText('退出登录'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '有2篇日记尚未同步',
      '退出后这些日记将会丢失。',
      ['取消', '仍然退出'],
    ]);
    // "取消" carries no `onPress`, so the optional call does nothing and token, outbox and page must
    // all stay.
    act(() => buttons.find((b) => b.text === choice)?.onPress?.());

    expect(store.getState().home.token).toBe(leaves ? '' : 'tok');
    expect(store.getState().home.outbox).toHaveLength(leaves ? 0 : 2);
    expect(navigator.pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    alert.mockRestore();
  });

  it('a feedback page that cannot be opened is only logged', async () => {
    const failure = new Error('no browser');
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderSettings();

    // The async `act` gives the rejected promise time to reach the log before the checks.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('反馈'));
    });

    expect(openURL).toHaveBeenCalledWith('https://tolvane.app/feedback');
    expect(logged).toHaveBeenCalledWith('An error occurred', failure);
    openURL.mockRestore();
    logged.mockRestore();
  });

  it('on iOS the lock row names TouchID and the reminder page is offered', async () => {
    const { navigator } = await renderSettings();
    expect(screen.getByText('开启日记密码与TouchID')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('设置提醒'));
    expect(navigator.push).toHaveBeenCalledWith({ name: 'NotificationSettings', passProps: {} });
  });

  it('"端到端加密" comes after the import row, before the account deletion, and opens its page', async () => {
    const { navigator } = await renderSettings();
    const rows = screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string | undefined)
      .filter(Boolean);
    // The slice runs from the import row up to and including the deletion row, so an extra
    // labelled button between them fails the test too. The logout button has no accessibility
    // label and is dropped by the filter.
    expect(rows.slice(rows.indexOf('导入日记'), rows.indexOf('注销账号') + 1)).toEqual([
      '导入日记',
      '端到端加密',
      '注销账号',
    ]);

    fireEvent.press(screen.getByLabelText('端到端加密'));

    expect(navigator.push).toHaveBeenCalledWith({ name: 'Encryption', passProps: {} });
  });

  it('the lock switch turns on only once a passcode exists', async () => {
    const { store } = await renderSettings();
    // Looked up anew at each call, so that `value` comes from the latest render.
    const lockSwitch = () => screen.getByLabelText('开启日记密码');

    fireEvent(lockSwitch(), 'valueChange', true);
    expect(store.getState().home.passcodeCreating).toBe(true);
    expect(lockSwitch().props.value).toBe(false);

    act(() => {
      // The lock screen is not mounted here, so the test dispatches the outcome of a finished
      // creation itself.
      store.dispatch({ type: 'CREATE_PASSCODE_SUCCESS', passcodeHash: 'h' });
    });
    expect(lockSwitch().props.value).toBe(true);
  });
});
