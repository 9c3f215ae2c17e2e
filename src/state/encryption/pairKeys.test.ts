import { Alert } from 'react-native';

import {
  currentDiaryKey,
  fromBase64url,
  makeDiaryKey,
  makeKeyPair,
  makeRecoveryKey,
  openKeyBundle,
  parseRecoveryKey,
  safetyCode,
  sealKeyBundle,
  toBase64url,
  unwrapDiaryKey,
  type KeyBundle,
  type KeyPair,
} from '@/crypto';
import { testRandom } from '@/crypto/testRandom';
import { ROUTES } from '@protocol/routes';

import { AppConfig } from '@/client/AppConfig';
import { setTokenSource } from '@/client/session';
import { forgetKeys, readKeys } from '@/platform/keyStore';
import * as actions from '@/state/actions';
import { diaryKeysOf, dropHeldKeys, heldKeys, keysFromText } from '@/state/encryption/keyRing';
import { setup } from '@/state/thunkTesting.testing';

import { releaseServices, startService, type Service } from '../../../e2e/support/service';
import { api, type Api, type NewUser } from '../../../e2e/support/serviceClient';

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
let service: Service;
let client: Api;
beforeAll(async () => {
  if (g.originalfetch) g.fetch = g.originalfetch;
  service = await startService({ env: { TOLVANE_RATE_LIMIT: 'off' } });
  client = api(service.url);
  AppConfig.domain = service.url;
}, 90_000);
afterAll(async () => {
  g.fetch = environmentFetch;
  await releaseServices();
});
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

type Store = ReturnType<typeof setup>['store'];
type Phone = { user: NewUser; store: Store };

/**
 * Runs on one account's phone. Both phones share this process, so each turn starts as a reload would:
 * with only what the phone's key store keeps.
 */
async function on<T>(phone: Phone, run: (store: Store) => Promise<T>): Promise<T> {
  dropHeldKeys();
  setTokenSource(() => phone.store.getState().home.token);
  const result = await run(phone.store);
  return result;
}

const encryptionOf = (phone: Phone) => phone.store.getState().home.encryption;
const publicKeyOf = async (user: NewUser) =>
  (await client.request(ROUTES.keys, { token: user.token })).reply.public_key as string;
const wrappedFor = async (user: NewUser) =>
  (await client.request(ROUTES.wrappedKeys, { token: user.token })).reply.wrapped_keys as {
    key_id: string;
    wrapped: string;
  }[];

/**
 * She seals her diary, which holds an entry, then asks to pair; his phone takes the request (meeting her
 * sealed diary there); then each phone runs as at its next start, hers first.
 */
async function pairedPhones(): Promise<{ her: Phone; him: Phone }> {
  const phone = async (role: 'girl' | 'boy') => {
    const user = await client.newUser(`pair${role}`, role);
    return { user, store: setup({ userid: user.userid, token: user.token, role }).store };
  };
  const [her, him] = [await phone('girl'), await phone('boy')];
  await client.write(her.user.token, {
    date: '2026-12-01',
    role: 'girl',
    title: '灯塔',
    content: '海边的灯塔亮了',
  });
  await on(her, (store) => store.dispatch(actions.turnOnEncryption()));
  await client.pair(her.user.token, him.user.email);
  await on(him, async (store) => {
    await store.dispatch(actions.checkEncryption());
    await store.dispatch(actions.pair(her.user.email));
  });
  await on(her, async (store) => {
    await store.dispatch(actions.getUserConfig());
    await store.dispatch(actions.checkEncryption());
  });
  await on(him, (store) => store.dispatch(actions.checkEncryption()));
  return { her, him };
}

describe("the pair's keys against the service", () => {
  it('gives him keys of his own, the same safety code on both phones, and her diary to read', async () => {
    const { her, him } = await pairedPhones();

    // His keys: shown once by their recovery key, which opens his bundle; his own diary stays plain.
    const words = encryptionOf(him)?.recoveryWords ?? '';
    const recovery = parseRecoveryKey(words);
    if (!recovery.ok) throw new Error(recovery.message);
    const keys = (await client.request(ROUTES.keys, { token: him.user.token })).reply;
    expect(keys.sealed).toBe(false);
    const bundle = openKeyBundle(String(keys.key_bundle), recovery.entropy, him.user.userid);
    expect(bundle.ok && toBase64url(bundle.value.keyPair.publicKey)).toBe(keys.public_key);
    expect(encryptionOf(him)).toMatchObject({ sealed: false, hasKeys: true, partnerSealed: true });

    const code = encryptionOf(her)?.safetyCode;
    expect(code).toMatch(/^\d{5}( \d{5}){5}$/);
    expect(encryptionOf(him)?.safetyCode).toBe(code);
    const [herPublic, hisPublic] = [await publicKeyOf(her.user), await publicKeyOf(him.user)];
    expect(safetyCode(fromBase64url(herPublic)!, fromBase64url(hisPublic)!)).toBe(code);

    // Her entry, sealed in place on the service, arrives opened on his phone with the keys he unwrapped.
    const entry = him.store.getState().home.diaries.find((d) => String(d.user) === String(her.user.userid));
    expect(entry).toMatchObject({ title: '灯塔', content: '海边的灯塔亮了' });
    expect(entry?.unreadable).toBeUndefined();
    const stored = (await client.request(ROUTES.list, { token: him.user.token })).reply.diaries as {
      user: number;
      content: string;
    }[];
    expect(stored.find((d) => String(d.user) === String(her.user.userid))?.content).toMatch(/^tv1\./);

    // Another phone of his, without his keys, shows the code and never makes keys over his.
    await forgetKeys(String(him.user.userid));
    const other: Phone = {
      user: him.user,
      store: setup({ userid: him.user.userid, token: him.user.token, role: 'boy', paired: true }).store,
    };
    await on(other, (store) => store.dispatch(actions.syncPairKeys()));
    expect(await publicKeyOf(him.user)).toBe(hisPublic);
    expect(encryptionOf(other)).toMatchObject({ safetyCode: code, recoveryWords: null });
  });

  it('seals his diary later with the keys he has, so the safety code stays', async () => {
    const { her, him } = await pairedPhones();
    const [hisPublic, code] = [await publicKeyOf(him.user), encryptionOf(him)?.safetyCode];
    await on(him, async (store) => {
      await store.dispatch(actions.saveRecoveryKey());
      await store.dispatch(actions.turnOnEncryption());
    });

    expect(encryptionOf(him)).toMatchObject({ sealed: true, recoveryWords: null, safetyCode: code });
    expect(await publicKeyOf(him.user)).toBe(hisPublic);
    await on(her, (store) => store.dispatch(actions.syncPairKeys()));
    expect(encryptionOf(her)).toMatchObject({
      partnerSealed: true,
      partnerKeyChanged: false,
      safetyCode: code,
    });
  });

  it('wraps nothing for a changed key of hers until he accepts it', async () => {
    const { her, him } = await pairedPhones();
    const before = await wrappedFor(her.user);
    expect(before).toHaveLength(1);

    // Her public key on the service is not the one his phone confirmed (a reinstall, or the service).
    const changed: KeyPair = makeKeyPair(testRandom);
    const changedBundle: KeyBundle = { keyPair: changed, diaryKeys: [makeDiaryKey(testRandom)] };
    await client.request(ROUTES.setKeys, {
      token: her.user.token,
      form: {
        public_key: toBase64url(changed.publicKey),
        key_bundle: sealKeyBundle(
          changedBundle,
          makeRecoveryKey(testRandom).entropy,
          her.user.userid,
          testRandom,
        ),
      },
    });
    await on(him, (store) => store.dispatch(actions.syncPairKeys()));
    const hisPublic = fromBase64url(await publicKeyOf(him.user))!;
    const newCode = safetyCode(changed.publicKey, hisPublic);
    expect(encryptionOf(him)).toMatchObject({ partnerKeyChanged: true, safetyCode: newCode });
    expect(await wrappedFor(her.user)).toEqual(before);

    await on(him, (store) => store.dispatch(actions.acceptPartnerKeyChange()));
    expect(encryptionOf(him)).toMatchObject({ partnerKeyChanged: false, safetyCode: newCode });
    const [rewrapped] = await wrappedFor(her.user);
    const from = { id: him.user.userid, publicKey: hisPublic };
    const opened = unwrapDiaryKey(rewrapped.wrapped, changed, from, her.user.userid);
    expect(opened.ok && opened.value.id).toBe(before[0].key_id);
  });

  it('starts a new diary key on both phones after the pair ends', async () => {
    const { her, him } = await pairedPhones();
    const herWords = parseRecoveryKey(encryptionOf(her)?.recoveryWords ?? '');
    if (!herWords.ok) throw new Error(herWords.message);
    const [herKey] = await keptKeyIds(her);
    const [hisKey] = await keptKeyIds(him);

    const next = await on(her, async (store) => {
      await store.dispatch(actions.unpair());
      return currentKeyId(her);
    });
    expect(next).not.toBe(herKey);
    // Kept for a reload, and on the service for her other phones and the recovery key.
    expect(await keptKeyIds(her)).toEqual([herKey, next]);
    const stored = (await client.request(ROUTES.keys, { token: her.user.token })).reply;
    const bundle = openKeyBundle(String(stored.key_bundle), herWords.entropy, her.user.userid);
    expect(bundle.ok && bundle.value.diaryKeys.map((key) => key.id)).toEqual([herKey, next]);

    // His phone, not told, finds the pair ended at its next run, and lets her keys go.
    await on(him, async (store) => {
      await store.dispatch(actions.syncPairKeys());
      expect(currentKeyId(him)).not.toBe(hisKey);
      expect(diaryKeysOf(her.user.userid)).toEqual([]);
    });
    expect(await keptKeyIds(him)).toEqual([hisKey, expect.any(String)]);
    expect(encryptionOf(him)).toMatchObject({ safetyCode: null, partnerSealed: false });
  });
});

function currentKeyId(phone: Phone) {
  const bundle = heldKeys(phone.user.userid);
  return bundle ? currentDiaryKey(bundle).id : null;
}

/** The ids of the diary keys the phone's key store keeps, as a reload reads them. */
async function keptKeyIds(phone: Phone): Promise<string[]> {
  return keysFromText(await readKeys(String(phone.user.userid)))?.diaryKeys.map((key) => key.id) ?? [];
}
