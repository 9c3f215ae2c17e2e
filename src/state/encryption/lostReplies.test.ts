/*
 * Turns encryption on against a started service while one reply goes missing, and checks that a
 * second try ends with a sealed diary and a recovery key that fits the stored keys. One service
 * and client serve both cases, and each case makes its own user and store. The fetch in use is a
 * shared global: it is swapped for the whole run, wrapped within a case, and put back after each
 * case and at the end.
 */
import { Alert } from 'react-native';

import { openKeyBundle, parseRecoveryKey } from '@/crypto';
import { ROUTES } from '@protocol/routes';

import { AppConfig } from '@/client/AppConfig';
import { setTokenSource } from '@/client/session';
import * as actions from '@/state/actions';
import { dropHeldKeys } from '@/state/encryption/keyRing';
import { setup } from '@/state/thunkTesting.testing';

import { releaseServices, startService, type Service } from '../../../e2e/support/service';
import { api, type Api } from '../../../e2e/support/serviceClient';

// The phone's secure store and its random generator are native; a map and Node's generator stand in.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('@/platform/randomBytes', () => ({
  randomBytes: (length: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(new Uint8Array(length)),
}));

// The test environment's fetch reaches no network; Node's own is kept as `originalfetch`.
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const environmentFetch = g.fetch;
let nodeFetch: typeof fetch;
let service: Service;
let client: Api;
beforeAll(async () => {
  nodeFetch = g.originalfetch ?? g.fetch;
  g.fetch = nodeFetch;
  service = await startService({ env: { TOLVANE_RATE_LIMIT: 'off' } });
  client = api(service.url);
  AppConfig.domain = service.url;
}, 90_000);
afterAll(async () => {
  g.fetch = environmentFetch;
  await releaseServices();
});
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => {
  // The wrapper set by `loseReplyOf` is a plain assignment, which `restoreAllMocks` does not undo.
  g.fetch = nodeFetch;
  jest.restoreAllMocks();
});

/** The next request to `path` reaches the service, and its reply is lost on the way back. */
function loseReplyOf(path: string) {
  // Only one reply is lost: the retry calls the same path through this wrapper and must get its
  // answer.
  let lost = false;
  g.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Awaited before the throw, so the service has already answered, and the client sees a failure
    // for a request that went through.
    const reply = await nodeFetch(input, init);
    if (!lost && String(input instanceof Request ? input.url : input).includes(path)) {
      lost = true;
      throw new TypeError('Failed to fetch');
    }
    return reply;
  }) as typeof fetch;
}

describe('turning encryption on when a reply is lost', () => {
  it.each([
    ['the keys stored', ROUTES.setKeys.path],
    ['the diary sealed', ROUTES.seal.path],
  ])('after %s, the next try keeps the same keys and shows their recovery key', async (_what, path) => {
    const user = await client.newUser('lostreply', 'girl');
    const { store } = setup({ userid: user.userid, token: user.token, role: 'girl' });
    setTokenSource(() => store.getState().home.token);
    const encryption = () => store.getState().home.encryption;

    loseReplyOf(path);
    await store.dispatch(actions.turnOnEncryption());
    // A failed try shows no recovery key, even though the service may already hold the bundle it
    // opens.
    expect(encryption()).toMatchObject({ recoveryWords: null, refusal: '开启加密失败，请稍后再试。' });

    // Pressed again, as after a reload
    dropHeldKeys();
    await store.dispatch(actions.turnOnEncryption());
    const keys = (await client.request(ROUTES.keys, { token: user.token })).reply;
    expect(keys.sealed).toBe(true);
    const recovery = parseRecoveryKey(encryption()?.recoveryWords ?? '');
    if (!recovery.ok) throw new Error(recovery.message);
    // Ties the words shown on the second try to the bundle the service holds; a fresh recovery key
    // shown over an older bundle would fail here.
    expect(openKeyBundle(String(keys.key_bundle), recovery.entropy, user.userid).ok).toBe(true);

    // Saved once, it is not shown again
    await store.dispatch(actions.saveRecoveryKey());
    dropHeldKeys();
    await store.dispatch(actions.turnOnEncryption());
    expect(encryption()?.recoveryWords).toBeNull();
  });
});
