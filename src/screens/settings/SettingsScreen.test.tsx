import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/store';
import { addBackHandler } from '@/platform/backButton';
import type { NavigatorHandle } from '@/shell/scenes';
import type { HomeState } from '@/state/HomeState';

import { SettingsScreen } from './SettingsScreen';

jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn() }));
const addBack = addBackHandler as jest.Mock;

async function renderSettings(state: Partial<HomeState> = {}) {
  const store = createAppStore({ token: 'tok', role: 'girl', ...state });
  const navigator: NavigatorHandle = { push: jest.fn(), pop: jest.fn(), popN: jest.fn(), replace: jest.fn() };
  const removeBack = jest.fn();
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

  it('a feedback page that cannot be opened is only logged', async () => {
    const failure = new Error('no browser');
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderSettings();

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

  it('the lock switch turns on only once a passcode exists', async () => {
    const { store } = await renderSettings();
    const lockSwitch = () => screen.getByLabelText('开启日记密码');

    fireEvent(lockSwitch(), 'valueChange', true);
    expect(store.getState().home.passcodeCreating).toBe(true);
    expect(lockSwitch().props.value).toBe(false);

    act(() => {
      store.dispatch({ type: 'CREATE_PASSCODE_SUCCESS', passcodeHash: 'h' });
    });
    expect(lockSwitch().props.value).toBe(true);
  });
});
