/*
 * Drives the encryption actions through the store against a canned service and checks both the
 * requests sent and the state left behind. The first group turns encryption on: keys are stored,
 * the diary is sealed, and the plain entries are rewritten one by one, also across a lost
 * connection or a refusal of the keys. The second group is a device without keys that must get
 * them from the recovery key. The key store, the held keys and the service are renewed before each
 * test, so each one starts with no keys on the device.
 */
import { webcrypto } from 'node:crypto';

import {
  makeRecoveryKey,
  openEntry,
  openKeyBundle,
  parseRecoveryKey,
  sealKeyBundle,
  makeDiaryKey,
  makeKeyPair,
  type KeyBundle,
} from '@/crypto';
import { ROUTES, urlOf } from '@protocol/routes';

import * as actions from '@/state/actions';
import { startCannedService, type CannedService, type FormPart } from '@/client/cannedService.testing';
import { heldKeys, dropHeldKeys } from '@/state/encryption/keyRing';
import { diary, setup } from '@/state/thunkTesting.testing';
import { serialise } from '@/root/persistence';

// The phone's secure store and its random generator are native; the browser's generator stands in.
const mockDeviceStore = new Map<string, string>();
// Stands in for the phone's store with a map that outlives dropHeldKeys, which is what lets a test
// act out a reload: memory is emptied while the kept keys remain.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
  getItemAsync: async (key: string) => mockDeviceStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockDeviceStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockDeviceStore.delete(key),
}));
jest.mock('@/platform/randomBytes', () => ({
  randomBytes: (length: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(new Uint8Array(length)),
}));

/**
 * For keys the tests make themselves; the app's own code draws from the mocked randomBytes.
 */
const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));
const ME = 7;

let service: CannedService;
beforeEach(async () => {
  service = await startCannedService();
  // Every test is a device of its own.
  mockDeviceStore.clear();
  // Clearing the store alone is not enough, as the key ring also holds opened keys in memory.
  dropHeldKeys();
});
afterEach(() => service.close());

const text = (part: FormPart | undefined) => (typeof part === 'string' ? part : '');
/**
 * Keeps the order in which the requests arrived, which the checks by index below rely on.
 */
const sent = (path: string) => service.requests.filter((r) => r.path === path);
const home = (store: ReturnType<typeof setup>['store']) => store.getState().home;

/** A diary of two plain entries of mine, one of the partner's and one of mine already sealed. */
function cannedDiary() {
  // The only two entries that turning on may rewrite, hence the totals of 2 in the tests below.
  const mine = [
    diary(1, { user: ME, title: '春天', content: '樱花开了', ts: '2024-05-19T08:00:00Z' }),
    diary(2, { user: ME, title: '', content: '下雨', mood: 'sad', ts: '2024-05-18T08:00:00Z' }),
  ];
  const partner = diary(3, { user: 8, space: 'boy', content: '他的日记' });
  // The envelope's prefix in the content is what marks this entry as sealed, so it must not be
  // sealed a second time.
  const sealedAlready = diary(4, { user: ME, title: '', content: 'tv1.AAAAAAAAAAAA.x.y' });
  service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: null } })}`, {
    json: { diaries: [...mine, partner, sealedAlready] },
  });
  // The next page is asked for from the day of the last entry on the first, so the entry at the
  // end of that list decides this address. The empty page ends the reading.
  service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: sealedAlready.createddate } })}`, {
    json: { diaries: [] },
  });
  return mine;
}

describe('turning encryption on', () => {
  it('keeps the keys sealed under the recovery key shown, then seals each plain entry of mine in place', async () => {
    const mine = cannedDiary();
    service.reply(`POST ${ROUTES.setKeys.path}`, { json: { sealed: false } });
    service.reply(`POST ${ROUTES.seal.path}`, { json: { sealed: true } });
    const { store, issued } = setup({ userid: ME, token: 't', role: 'girl' });

    await store.dispatch(actions.turnOnEncryption());

    const words = home(store).encryption?.recoveryWords ?? '';
    expect(words.split(' ')).toHaveLength(12);
    // Shown once: never part of the record written to storage.
    expect(serialise(home(store), true)).not.toContain(words);
    // The order matters: a diary sealed before its keys were kept could not be opened again.
    expect(service.requests.map((r) => r.path).slice(0, 2)).toEqual([ROUTES.setKeys.path, ROUTES.seal.path]);
    // Opens the stored bundle with nothing but the words shown to the user, which proves that
    // those words can bring the keys back on another device.
    const [keysRequest] = sent(ROUTES.setKeys.path);
    const recovery = parseRecoveryKey(words);
    if (!recovery.ok) throw new Error(recovery.message);
    const bundle = openKeyBundle(text(keysRequest.form.key_bundle), recovery.entropy, ME);
    if (!bundle.ok) throw new Error(bundle.reason);
    expect(heldKeys(ME)).toEqual(bundle.value);

    const writes = sent(ROUTES.sealedWrite.path);
    expect(writes).toHaveLength(2);
    // Writes are matched to entries by position, so they must go out in the list's order. Each
    // envelope is opened for its own owner, day and side.
    writes.forEach((write, i) => {
      const entry = mine[i];
      const place = { ownerId: ME, day: entry.createddate, side: entry.space };
      const keys = (id: string) => bundle.value.diaryKeys.find((k) => k.id === id)?.key;
      expect(openEntry(text(write.form.content), keys, place)).toEqual({
        ok: true,
        value: { title: entry.title, content: entry.content, mood: entry.mood ?? null, weather: null },
      });
      // replaces_ts names the version being replaced. The count is of characters, not UTF-16
      // units: 4 for 樱花开了 and 2 for 下雨.
      expect(write.form).toMatchObject({
        replaces_ts: entry.ts,
        word_count: String(Array.from(entry.content).length),
      });
      expect(write.form).not.toHaveProperty('title');
      // There must be more tokens than the content has characters: at least 5 for the first entry
      // and 3 for the second.
      expect(text(write.form.tokens).split(',').length).toBeGreaterThan(entry.content.length);
    });
    // Progress is issued once before the first write and once after each, so two entries give
    // three steps.
    const progress = issued.filter(actions.sealProgress.match).map((a) => `${a.done}/${a.total}`);
    expect(progress).toEqual(['0/2', '1/2', '2/2']);
    expect(home(store).encryption?.progress).toBeNull();
  });

  it('goes on after a lost connection with what is still plain, when the app next finds the diary sealed', async () => {
    cannedDiary();
    service.reply(`POST ${ROUTES.setKeys.path}`, { json: { sealed: false } });
    service.reply(`POST ${ROUTES.seal.path}`, { json: { sealed: true } });
    service.reply(`POST ${ROUTES.sealedWrite.path}`, { drop: true });
    const { store } = setup({ userid: ME, token: 't', role: 'girl' });
    await store.dispatch(actions.turnOnEncryption());
    // The dropped write does not count as done, and progress stays set instead of being cleared as
    // after a full run.
    expect(home(store).encryption?.progress).toEqual({ done: 0, total: 2 });

    // Replaces the dropped connection with an answer, so the same writes can now succeed.
    service.reply(`POST ${ROUTES.sealedWrite.path}`, { json: {} });
    service.reply(`GET ${ROUTES.keys.path}`, { json: { sealed: true } });
    dropHeldKeys(); // a reload: only the key store has them
    await store.dispatch(actions.checkEncryption());

    // One write was lost in the first run, which stopped there. The list still gives both entries
    // as plain, so the second run sends two.
    expect(sent(ROUTES.sealedWrite.path)).toHaveLength(1 + 2);
    expect(home(store).encryption).toMatchObject({ sealed: true, hasKeys: true, progress: null });
  });

  it('says so and keeps the diary as it is when the keys cannot be stored', async () => {
    service.reply(`POST ${ROUTES.setKeys.path}`, { json: { error: 1, msg: 'no' }, status: 400 });
    const { store } = setup({ userid: ME, token: 't', role: 'girl' });
    await store.dispatch(actions.turnOnEncryption());
    // Sealing must not follow a refusal of the keys: the diary would then be sealed under keys
    // that only this device has.
    expect(sent(ROUTES.seal.path)).toHaveLength(0);
    expect(home(store).encryption).toMatchObject({ sealed: false, recoveryWords: null });
    expect(home(store).encryption?.refusal).toBeTruthy();
  });
});

describe('a sealed account on a new device', () => {
  // Made once for the whole group. The bundle below is sealed with this key, so it is the only one
  // of the two recovery keys that opens it.
  const mineRecovery = makeRecoveryKey(random);
  const bundle: KeyBundle = { keyPair: makeKeyPair(random), diaryKeys: [makeDiaryKey(random)] };
  const others = makeRecoveryKey(random);
  const wordList = mineRecovery.words.split(' ');
  // The right twelve words with the last two exchanged, so only the order is wrong.
  const swapped = [...wordList.slice(0, 10), wordList[11], wordList[10]].join(' ');

  beforeEach(() => {
    service.reply(`GET ${ROUTES.keys.path}`, {
      json: {
        sealed: true,
        public_key: 'p',
        key_bundle: sealKeyBundle(bundle, mineRecovery.entropy, ME, random),
      },
    });
  });

  it('asks for the recovery key', async () => {
    const { store } = setup({ userid: ME, token: 't', role: 'girl' });
    await store.dispatch(actions.checkEncryption());
    expect(home(store).encryption).toMatchObject({ sealed: true, hasKeys: false, askRecoveryKey: true });
  });

  // The swapped words may be refused by either message: they can fail as a recovery key in
  // themselves, or form a valid one that does not open this account's bundle.
  it.each([
    ['too few words', wordList.slice(0, 11).join(' '), /12 个字/],
    ['a word not of the list', wordList.slice(0, 11).join(' ') + ' 猫', /不是恢复密钥里的字/],
    ['two words swapped', swapped, /不是一个完整的恢复密钥|不是这个账号的恢复密钥/],
    ["another account's key", others.words, /不是这个账号的恢复密钥/],
  ])('refuses %s with a reason', async (_name, typed, reason) => {
    const { store } = setup({ userid: ME, token: 't', role: 'girl' });
    await store.dispatch(actions.checkEncryption());
    await store.dispatch(actions.enterRecoveryKey(typed));
    expect(home(store).encryption?.refusal).toMatch(reason);
    // A refusal leaves the question open, so the user can try again, and no keys are held in the
    // meantime.
    expect(home(store).encryption?.askRecoveryKey).toBe(true);
    expect(heldKeys(ME)).toBeNull();
  });

  it('takes the right words, typed without spaces, and holds the keys', async () => {
    const { store } = setup({ userid: ME, token: 't', role: 'girl' });
    await store.dispatch(actions.checkEncryption());
    await store.dispatch(actions.enterRecoveryKey(wordList.join('')));
    expect(home(store).encryption).toMatchObject({ hasKeys: true, askRecoveryKey: false, refusal: null });
    // The key store starts empty here, so this id can only have come from the bundle the service
    // returned, opened with the typed words.
    expect(heldKeys(ME)?.diaryKeys[0].id).toBe(bundle.diaryKeys[0].id);
  });
});
