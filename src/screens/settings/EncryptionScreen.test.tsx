/*
 * Tests the encryption page in two ways. A table puts an encryption state straight into a real
 * store and checks the button and the texts that result; a second group presses the button against
 * a canned service and follows a refusal back to the screen and the store. Both go through the
 * same render helper.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ROUTES } from '@protocol/routes';
import { Provider } from 'react-redux';

import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { initialEncryption, type EncryptionState } from '@/state/encryption/encryptionState';
import { createAppStore } from '@/state/store';

import { EncryptionScreen } from './EncryptionScreen';

// The phone's generator is native; the one of Node stands in.
jest.mock('@/platform/randomBytes', () => ({
  // getRandomValues fills the array it is given and returns that same array, so the mock returns
  // the bytes.
  randomBytes: (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}));

/**
 * Overrides are spread over the initial state, so a case names only the fields that differ. The
 * store is returned for tests that check the state as well as the screen.
 */
async function renderPage(encryption: Partial<EncryptionState> = {}) {
  const store = createAppStore({
    token: 't',
    userid: 7,
    role: 'girl',
    encryption: { ...initialEncryption, ...encryption },
  });
  render(
    <Provider store={store}>
      <EncryptionScreen navigator={fakeNavigator()} />
    </Provider>,
  );
  // Lets pending promises settle inside act, so their updates are applied before the test looks at
  // the page.
  await act(async () => {});
  return store;
}

/**
 * A query gives null when there is no button, which the sealed cases expect. The name still
 * matches in the busy state, where a spinner replaces the text, because the button has its own
 * label.
 */
const turnOn = () => screen.queryByRole('button', { name: '开启加密' });
/**
 * Queries for all matches, since the single query throws when several texts match.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

describe('the encryption page', () => {
  it.each<
    [string, Partial<EncryptionState>, { button: 'on' | 'busy' | null; texts: string[]; absent: string[] }]
  >([
    [
      'a plain diary',
      {},
      {
        button: 'on',
        texts: ['加密开启后无法关闭。', '开启时会生成一个恢复密钥', '搜索和导出在手机上完成'],
        absent: ['已开启加密'],
      },
    ],
    [
      'while turning on',
      { turningOn: true },
      { button: 'busy', texts: ['加密开启后无法关闭。'], absent: [] },
    ],
    [
      'after a failed attempt',
      { refusal: '开启加密失败，请稍后再试。' },
      { button: 'on', texts: ['开启加密失败，请稍后再试。'], absent: [] },
    ],
    [
      'sealed',
      { sealed: true, hasKeys: true },
      {
        button: null,
        texts: ['已开启加密', '只有你们两个人能读'],
        absent: ['正在加密', '加密开启后无法关闭。'],
      },
    ],
    [
      'sealed, its entries being sealed',
      { sealed: true, hasKeys: true, progress: { done: 2, total: 5 } },
      { button: null, texts: ['已开启加密', '正在加密 2/5'], absent: [] },
    ],
  ])('%s', async (_, encryption, { button, texts, absent }) => {
    await renderPage(encryption);

    const shown = turnOn();
    // Three outcomes: no button gives null, a busy one 'busy', any other 'on'.
    expect(shown == null ? null : shown.props.accessibilityState?.busy ? 'busy' : 'on').toBe(button);
    if (button === 'busy')
      expect(shown?.props.accessibilityState?.disabled ?? shown?.props.disabled).toBeTruthy();
    // As a RegExp each entry may be just a fragment of a longer line.
    for (const text of texts) expect(shows(new RegExp(text))).toBe(true);
    for (const text of absent) expect(shows(new RegExp(text))).toBe(false);
  });

  describe('against the service', () => {
    let service: CannedService;
    beforeEach(async () => {
      service = await startCannedService();
    });
    afterEach(() => service.close());

    it('a refused turning on is said under the button, which can be pressed again', async () => {
      // Set before the press, so the refusal is ready when the request arrives.
      service.reply(`POST ${ROUTES.setKeys.path}`, { json: { error: true, msg: 'no' }, status: 400 });
      const store = await renderPage();

      fireEvent.press(turnOn()!);

      await waitFor(() => expect(screen.getByText('开启加密失败，请稍后再试。')).toBeTruthy());
      // Compares the whole list, so a retry or a further request would fail the test.
      expect(service.requests.map((r) => r.path)).toEqual([ROUTES.setKeys.path]);
      expect(store.getState().home.encryption).toMatchObject({ sealed: false, turningOn: false });
      expect(turnOn()?.props.accessibilityState?.busy).toBeFalsy();
    });
  });
});
