/*
 * Checks when the recovery key view covers the app and how each of its two forms is left: the new
 * key shown once, and the prompt for an existing key. The view runs on a real store, so the tests
 * press or type and then read the encryption state back. The last group also runs the real sealing
 * and opening of a key bundle against a local canned service. The device's key store and the back
 * button are mocked.
 */
import { webcrypto } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ROUTES } from '@protocol/routes';
import { Provider } from 'react-redux';

import { makeDiaryKey, makeKeyPair, makeRecoveryKey, sealKeyBundle, type KeyBundle } from '@/crypto';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { addBackHandler } from '@/platform/backButton';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { recoveryKeyShows } from '@/shell/AppNavigator';
import { initialEncryption, type EncryptionState } from '@/state/encryption/encryptionState';
import { dropHeldKeys, heldKeys } from '@/state/encryption/keyRing';
import { createAppStore } from '@/state/store';

import { RecoveryKeyScreen } from './RecoveryKeyScreen';

// The phone's secure store is native; a map stands in.
const mockDeviceStore = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The map is touched only when a method runs, by which time it exists.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
  getItemAsync: async (key: string) => mockDeviceStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockDeviceStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockDeviceStore.delete(key),
}));
// Both mocks return a function that does nothing, because callers keep the result as their way to
// unsubscribe. The handlers passed in stay readable in the mock's calls.
jest.mock('@/platform/backButton', () => ({
  addBackHandler: jest.fn(() => () => undefined),
  holdBackEntry: jest.fn(() => () => undefined),
}));
const addBack = addBackHandler as jest.Mock;

const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));
/**
 * The store is signed in with this id, the bundle is sealed with it and the held keys are looked
 * up by it, so all three have to agree.
 */
const ME = 7;
const WORDS = '伯 雄 门 幅 抓 漠 窗 胁 枪 丝 扩 镜';

/**
 * Signed in on a sealed account unless the caller's fields say otherwise; they are spread last and
 * win.
 */
async function renderCover(encryption: Partial<EncryptionState>, show = true) {
  const store = createAppStore({
    token: 't',
    userid: ME,
    role: 'girl',
    encryption: { ...initialEncryption, sealed: true, ...encryption },
  });
  // Forgets the handlers of earlier renders, so pressBack can only reach one added by this render.
  addBack.mockClear();
  render(
    <Provider store={store}>
      <RecoveryKeyScreen show={show} navigator={fakeNavigator()} />
    </Provider>,
  );
  // Lets effects and promises started by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
  return store;
}

/** The back button as Android's would be pressed: the handler added last answers. */
const pressBack = () => act(() => void (addBack.mock.calls.at(-1)?.[0] as () => boolean)());
const encryptionOf = (store: Awaited<ReturnType<typeof renderCover>>) => store.getState().home.encryption;

describe('the recovery key over the app', () => {
  it.each<[string, boolean, Partial<HomeStateLike>]>([
    ['signed out', false, { token: '', encryption: { ...initialEncryption, askRecoveryKey: true } }],
    ['a plain account', false, { token: 't', encryption: initialEncryption }],
    ['an account not asked about yet', false, { token: 't' }],
    ['the key just made', true, { token: 't', encryption: { ...initialEncryption, recoveryWords: WORDS } }],
    [
      'a device without the keys',
      true,
      { token: 't', encryption: { ...initialEncryption, askRecoveryKey: true } },
    ],
  ])('%s: covers the scenes = %s', (_, covers, state) => {
    // The case is spread after the empty token, so its own token replaces the default.
    expect(recoveryKeyShows({ token: '', ...state })).toBe(covers);
  });

  it('not shown, it draws nothing', async () => {
    await renderCover({ recoveryWords: WORDS }, false);
    expect(screen.queryByTestId('recovery-key-cover')).toBeNull();
  });

  it('shows the key once in one labelled text; back keeps it; only "我已保存" lets it go', async () => {
    const store = await renderCover({ recoveryWords: WORDS });

    expect(screen.getByLabelText('恢复密钥').props.children).toBe(WORDS);
    expect(screen.getByText(/只显示这一次，丢失后无法补发/)).toBeTruthy();
    // Back must not drop the words: they are shown only once, and a stray press would lose them
    // for good.
    pressBack();
    expect(encryptionOf(store)?.recoveryWords).toBe(WORDS);

    fireEvent.press(screen.getByRole('button', { name: '我已保存' }));

    expect(encryptionOf(store)?.recoveryWords).toBeNull();
    expect(screen.queryByTestId('recovery-key-cover')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['"稍后"', () => fireEvent.press(screen.getByRole('button', { name: '稍后' }))],
    ['back', pressBack],
  ])('the prompt is put off by %s', async (_, putOff) => {
    const store = await renderCover({ askRecoveryKey: true });
    expect(screen.getByRole('heading', { name: '输入恢复密钥' })).toBeTruthy();

    putOff();

    expect(encryptionOf(store)?.askRecoveryKey).toBe(false);
  });

  describe('against the service', () => {
    let service: CannedService;
    // The two forms of one key: its entropy seals the bundle below, its words are what the user
    // types.
    const mine = makeRecoveryKey(random);
    const bundle: KeyBundle = { keyPair: makeKeyPair(random), diaryKeys: [makeDiaryKey(random)] };
    beforeEach(async () => {
      service = await startCannedService();
      mockDeviceStore.clear();
      // The mocked store and the key ring both live outside the component, so keys opened by one
      // test would otherwise still be there in the next.
      dropHeldKeys();
      service.reply(`GET ${ROUTES.keys.path}`, {
        json: { sealed: true, public_key: 'p', key_bundle: sealKeyBundle(bundle, mine.entropy, ME, random) },
      });
    });
    afterEach(() => service.close());

    // Both ways of sending go through the same typed text, so a test can pick either without
    // changing what it expects.
    const typeAndSubmit = (typed: string, how: 'button' | 'enter') => {
      const field = screen.getByPlaceholderText('输入恢复密钥');
      fireEvent.changeText(field, typed);
      if (how === 'enter') fireEvent(field, 'submitEditing');
      else fireEvent.press(screen.getByRole('button', { name: '确定' }));
    };

    // The first case keeps 11 of the 12 characters and fails on length. The second is a complete,
    // well-formed key that does not open this account's bundle, so it must get a different reason.
    it.each<[string, string, RegExp]>([
      ['too few characters', WORDS.split(' ').slice(0, 11).join(' '), /12 个字/],
      ["another account's key", makeRecoveryKey(random).words, /不是这个账号的恢复密钥/],
    ])('refuses %s with the reason under the field, still asking', async (_, typed, reason) => {
      const store = await renderCover({ askRecoveryKey: true });

      typeAndSubmit(typed, 'button');

      await waitFor(() => expect(screen.getByText(reason)).toBeTruthy(), { timeout: 10_000 });
      expect(encryptionOf(store)?.askRecoveryKey).toBe(true);
      // The typed text stays in the field after a refusal, so one wrong character can be corrected
      // without typing all twelve again.
      expect(screen.getByPlaceholderText('输入恢复密钥').props.value).toBe(typed);
    });

    it('the right key, sent by Enter, opens the keys and the prompt goes', async () => {
      const store = await renderCover({ askRecoveryKey: true });

      typeAndSubmit(mine.words, 'enter');

      // Opening the bundle and storing the keys take a while on a busy machine.
      await waitFor(() => expect(screen.queryByTestId('recovery-key-cover')).toBeNull(), { timeout: 10_000 });
      expect(encryptionOf(store)).toMatchObject({ hasKeys: true, askRecoveryKey: false, refusal: null });
      // Compares the opened keys with the bundle that was sealed, so a prompt that merely closes
      // is not enough to pass.
      expect(heldKeys(ME)).toEqual(bundle);
    });
  });
});

/**
 * Derived from the function's own parameter, so the cases above stop compiling when the state it
 * reads changes shape.
 */
type HomeStateLike = Parameters<typeof recoveryKeyShows>[0];
