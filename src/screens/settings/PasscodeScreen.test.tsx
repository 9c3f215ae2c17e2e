/*
 * Drives the lock screen through a real store and checks which keys it still draws and what `home`
 * holds afterwards. The fingerprint is a mock and the clock is fake, so a test decides when the
 * 200 ms start timer fires and what the prompt answers. `renderLock` mounts the lock behind the
 * gate's rule and hands back the store with a way to report app states. A key press changes the
 * store, the gate works out `show` again, and the keypad comes or goes with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';

import { useHomeState } from '@/state/hooks';
import { createAppStore } from '@/state/store';
import { askFingerprint } from '@/platform/fingerprint';
import { toHash } from '@/state/passcode/passcodeHash';
import { passcodeShows } from '@/shell/AppNavigator';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeState } from '@/state/HomeState';

import { PasscodeScreen } from './PasscodeScreen';

jest.mock('@/platform/fingerprint', () => ({ askFingerprint: jest.fn() }));
const fingerprint = askFingerprint as jest.Mock;
const addAppStateListener = AppState.addEventListener as jest.Mock;

const navigator: NavigatorHandle = fakeNavigator();

/** The lock as the root keeps it: shown by the gate's rule. */
function Gate() {
  const state = useHomeState();
  return <PasscodeScreen show={passcodeShows(state)} navigator={navigator} />;
}

const CODE = '2589';
const CREATING: Partial<HomeState> = { passcodeCreating: true };
const LOCKED: Partial<HomeState> = {
  passcodeEnabled: true,
  passcodeHash: toHash(CODE),
  verifiedPasscode: false,
};

async function renderLock(state: Partial<HomeState>) {
  const store = createAppStore(state);
  // A test can render twice, so listeners of an earlier lock are dropped before the new one
  // subscribes. `mockClear` keeps the mock's implementation, whose result the screen needs for
  // `subscription.remove()`.
  addAppStateListener.mockClear();
  render(
    <Provider store={store}>
      <Gate />
    </Provider>,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
  const reportAppState = (next: string) =>
    act(() => {
      for (const [, listener] of addAppStateListener.mock.calls as [string, (s: string) => void][])
        listener(next);
    });
  return { store, reportAppState };
}

/** Presses the keys of a sequence: digits, and "<" for backspace. */
function typeKeys(keys: string) {
  // The key is looked up again for each press: `pressNumber` works on the entry of its own render,
  // so a handler kept from the first one would put each digit into slot 0.
  for (const key of keys) fireEvent.press(screen.getByLabelText(key === '<' ? '退格' : key));
}

/** What the state holds once a code has been created. */
const created = (code: string) => ({
  passcodeEnabled: true,
  verifiedPasscode: true,
  passcodeHash: toHash(code),
});

const filledSlots = () => screen.queryAllByText('●').length;

beforeEach(() => {
  jest.useFakeTimers();
  fingerprint.mockReset().mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the passcode keypad', () => {
  // "12<<<34" empties the slots with two backspaces, the third does nothing, and 3 and 4 fill two.
  // "19<876" puts 8 where 9 was and yields 1876. "111125" is refused at the fourth 1, which clears
  // the slots, so only 2 and 5 remain.
  it.each([
    // mode, keys, filled slots after, the lock still shown, what the state then holds
    ['create', '', 0, true, { passcodeEnabled: false }],
    ['create', '258', 3, true, { passcodeEnabled: false, passcodeHash: '' }],
    ['create', '1234', 0, false, created('1234')],
    ['create', '12<<<34', 2, true, { passcodeEnabled: false }],
    ['create', '19<876', 0, false, created('1876')],
    ['verify', '<', 0, true, { verifiedPasscode: false }],
    ['verify', '25', 2, true, { verifiedPasscode: false }],
    ['verify', '25<', 1, true, { verifiedPasscode: false }],
    ['verify', '1111', 0, true, LOCKED],
    ['verify', '111125', 2, true, { verifiedPasscode: false }],
    ['verify', '1111' + CODE, 0, false, { verifiedPasscode: true }],
    ['verify', '9<' + CODE, 0, false, { verifiedPasscode: true }],
  ] as const)('%s mode, keys "%s": %d filled, shown %p', async (mode, keys, filled, shown, held) => {
    const { store } = await renderLock(mode === 'create' ? CREATING : LOCKED);

    typeKeys(keys);

    // A closed lock draws no slots, so the filled column is compared just for rows that keep it
    // open.
    if (shown) expect(filledSlots()).toBe(filled);
    expect(screen.queryByLabelText('1') !== null).toBe(shown);
    expect(store.getState().home).toMatchObject(held);
  });

  it('offers "取消" in create mode only, and it leaves the lock off', async () => {
    const { store } = await renderLock(CREATING);
    typeKeys('12');

    fireEvent.press(screen.getByText('取消'));

    expect(screen.queryByLabelText('1')).toBeNull();
    expect(store.getState().home).toMatchObject({ passcodeCreating: false, passcodeEnabled: false });
    // The digits typed before do not wait for the next time.
    act(() => {
      // Creation starts again in the same mounted component: 1 and 2 would still fill two slots if
      // hiding the lock had not reset its entry.
      store.dispatch({ type: 'ENABLE_PASSCODE' });
    });
    expect(filledSlots()).toBe(0);

    await renderLock(LOCKED);
    expect(screen.getByLabelText('1')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('shows nothing and takes no touch while not due', async () => {
    await renderLock({ passcodeEnabled: true, verifiedPasscode: true });
    expect(screen.queryByLabelText('1')).toBeNull();
    expect(screen.queryByText('●')).toBeNull();
  });
});

describe('fingerprint unlock', () => {
  it('is asked 200 ms after start when locked; success opens the app', async () => {
    fingerprint.mockResolvedValue(true);
    const { store } = await renderLock(LOCKED);

    await act(async () => jest.advanceTimersByTime(199));
    expect(fingerprint).not.toHaveBeenCalled();
    // The async `act` also lets the mock's promise settle, so the success is in the store before
    // the checks.
    await act(async () => jest.advanceTimersByTime(1));

    expect(fingerprint).toHaveBeenCalledTimes(1);
    expect(store.getState().home.verifiedPasscode).toBe(true);
    expect(screen.queryByLabelText('1')).toBeNull();
  });

  it('a failure leaves the keypad; the prompt\'s own "inactive" and return do not ask again', async () => {
    let answer: (success: boolean) => void = () => undefined;
    // The answer stays open until the test gives it, which keeps `prompting` true while "inactive"
    // is reported.
    fingerprint.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { store, reportAppState } = await renderLock(LOCKED);
    await act(async () => jest.advanceTimersByTime(200));
    expect(fingerprint).toHaveBeenCalledTimes(1);

    // The prompt covers the app: iOS reports "inactive", then "active" once it is cancelled.
    reportAppState('inactive');
    // Answered before "active" comes, so `prompting` is already false and only `leftForPrompt`
    // holds back a second prompt.
    await act(async () => answer(false));
    reportAppState('active');

    expect(fingerprint).toHaveBeenCalledTimes(1);
    expect(store.getState().home.verifiedPasscode).toBeFalsy();
    typeKeys(CODE);
    expect(store.getState().home.verifiedPasscode).toBe(true);
  });

  it('is asked again on a real return, and never when the lock is open or off', async () => {
    const { reportAppState } = await renderLock(LOCKED);
    // The `false` answer has to arrive within this `act`: with `prompting` still true, the return
    // below would be ignored.
    await act(async () => jest.advanceTimersByTime(200));
    reportAppState('background');
    reportAppState('active');
    expect(fingerprint).toHaveBeenCalledTimes(2);

    await renderLock({ passcodeEnabled: false });
    await act(async () => jest.advanceTimersByTime(200));
    // Still two: the count runs on from the first lock, and with the passcode off the timer's
    // check stops before the prompt.
    expect(fingerprint).toHaveBeenCalledTimes(2);
  });
});
