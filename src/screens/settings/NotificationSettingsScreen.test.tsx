import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/store';
import type { NavigatorHandle } from '@/shell/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';

import { NotificationSettingsScreen } from './NotificationSettingsScreen';

const navigator: NavigatorHandle = fakeNavigator();

const PARTNER = '开启「平行空间」日记通知';
const REMINDER = '开启写日记提醒';

async function renderWith(pnPref: number) {
  const store = createAppStore({ pnPref });
  render(
    <Provider store={store}>
      <NotificationSettingsScreen navigator={navigator} />
    </Provider>,
  );
  // The header glyph's font loads asynchronously.
  await act(async () => {});
  return store;
}

const isOn = (label: string): unknown => screen.getByLabelText(label).props.value;

describe('notification settings', () => {
  it.each([
    [1, false, false],
    [5, true, false],
    [9, false, true],
    [13, true, true],
  ])('pnPref %d: partner switch %p, reminder switch %p', async (pnPref, partner, reminder) => {
    await renderWith(pnPref);
    expect(isOn(PARTNER)).toBe(partner);
    expect(isOn(REMINDER)).toBe(reminder);
  });

  it('a flip shows at once, with the busy overlay, before the service answers', async () => {
    // The request never leaves this test: the answer is not what is looked at here.
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    const store = await renderWith(5);

    await act(async () => {
      fireEvent(screen.getByLabelText(REMINDER), 'valueChange', true);
    });

    expect(store.getState().home).toMatchObject({ pnPref: 13, showActivityIndicator: true });
    expect(isOn(REMINDER)).toBe(true);
    expect(isOn(PARTNER)).toBe(true);
    fetchSpy.mockRestore();
  });
});
