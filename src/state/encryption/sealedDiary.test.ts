/*
 * Runs the app's store against a real service and compares three views of one diary: what the
 * store shows, what the service returns and what lies in its data folder. Accounts are filled with
 * plain entries, sealed by the app's own action, and then met again after a logout, a restart or
 * on a new device. The service is shared by the tests, while the key store, the keys in memory,
 * the address and `fetch` are put back before each one. Several tests swap `fetch` for a wrapper
 * that fails, delays or interleaves requests at a chosen moment.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { UNREADABLE_ENTRY } from '@/crypto';
import { ROUTES } from '@protocol/routes';
import { Alert } from 'react-native';

import { AppConfig } from '@/client/AppConfig';
import * as actions from '@/state/actions';
import { dropHeldKeys, heldKeys } from '@/state/encryption/keyRing';
import { sealedFormOf } from '@/state/encryption/thunks';
import type { HeldDiary } from '@/state/HomeState';
import { serialise, storedFields } from '@/root/persistence';
import { setup } from '@/state/thunkTesting.testing';

import { releaseServices, startService, type Service } from '../../../e2e/support/service';
import { api, type Api, type NewUser } from '../../../e2e/support/serviceClient';

// The phone's secure store is native: a map stands for the device's key store. Randomness is the
// platform's own (Node's web crypto).
const mockDeviceStore = new Map<string, string>();
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with `mock`. The map is touched only when a function runs, by which time it exists.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
  // A map gives undefined for a missing key, while the real store's answer is null.
  getItemAsync: async (key: string) => mockDeviceStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockDeviceStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockDeviceStore.delete(key),
}));
jest.mock('@/platform/randomBytes', () => ({
  // The factory may not reach an imported binding, so Node's crypto is required inside it.
  randomBytes: (length: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(new Uint8Array(length)),
}));

type Fetch = typeof fetch;
const g = globalThis as unknown as { fetch: Fetch; originalfetch?: Fetch };
let platformFetch: Fetch;
let service: Service;
let client: Api;
let alert: jest.SpyInstance;

beforeAll(async () => {
  // The test environment's fetch reaches no network; the platform's own talks to the real service.
  if (g.originalfetch) g.fetch = g.originalfetch;
  // Kept so that a test's wrapper can pass requests on, and so that `beforeEach` can undo that
  // wrapper.
  platformFetch = g.fetch;
  service = await startService({ env: { TOLVANE_RATE_LIMIT: 'off' } });
  client = api(service.url);
}, 90_000);
afterAll(() => releaseServices());
// Undoes what a test may have changed: the address, `fetch` and both places where keys live.
// Accounts and entries on the service stay, which is why each test makes its own user.
beforeEach(() => {
  AppConfig.domain = service.url;
  g.fetch = platformFetch;
  mockDeviceStore.clear();
  dropHeldKeys();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

type Store = ReturnType<typeof setup>['store'];
const home = (store: Store) => store.getState().home;
const onDay = (store: Store, day: string): HeldDiary | undefined =>
  home(store).diaries.find((d) => d.createddate === day);

/** A sealed form as the route's text fields. */
const textForm = (form: ReturnType<typeof sealedFormOf>) => ({
  ...form,
  word_count: String(form.word_count),
});

/** Every file of the service's data folder (database, its log), as bytes. */
function storedBytes(): Buffer {
  // Joining the files into one buffer keeps the later search simple. A join could at most create a
  // match across two files; it cannot hide a word that lies within one.
  const files: Buffer[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else files.push(readFileSync(file));
    }
  };
  walk(service.dataDir);
  return Buffer.concat(files);
}

/**
 * Dates rise here while the app's list runs newest first, hence the reversed copies in the
 * expectations. The middle entry has an empty title and the only mood, so both cases pass through
 * sealing.
 */
const PLAIN = [
  { date: '2024-05-10', title: '鹦鹉螺', content: '琥珀色的海', role: 'girl' as const },
  { date: '2024-05-11', title: '', content: '晴天去公园', role: 'girl' as const, mood: 'happy' },
  { date: '2024-05-12', title: '雨', content: '窗外下雨', role: 'girl' as const },
];

/** An account with plain entries, signed in on a device that turns encryption on. */
async function sealedAccount(entries = PLAIN) {
  const user = await client.newUser('sealed', 'girl');
  // The entries go in one by one and before encryption is turned on, so that turning it on finds
  // plain entries to seal in place.
  for (const entry of entries) await client.write(user.token, entry);
  const device = setup({ token: user.token, userid: user.userid, role: 'girl' });
  await device.store.dispatch(actions.turnOnEncryption());
  // Read at once, while the state still holds the words; a test needs them to play the owner
  // typing the recovery key.
  const words = home(device.store).encryption?.recoveryWords ?? '';
  return { user, ...device, words };
}

/** The same account signed in on a store of its own, by the app's login. */
async function signIn(user: NewUser) {
  const device = setup({});
  // The store starts with no token or user, so whatever it holds afterwards came through the
  // login.
  await device.store.dispatch(actions.login(user.email, user.password));
  return device;
}

describe('a sealed diary', () => {
  it('is sealed on the service, and opens at sign-in on a device that kept its keys', async () => {
    const { user, store } = await sealedAccount();
    const stored = await client.list(user.token);
    // One matcher per entry makes this check the number of entries as well as the envelope's
    // prefix.
    expect(stored.map((d) => d.content)).toEqual(PLAIN.map(() => expect.stringMatching(/^tv1\./)));
    expect(stored.every((d) => d.title === '')).toBe(true);

    // A logout forgets the keys in memory; the key store keeps them for the next sign-in here.
    store.dispatch(actions.logout());
    const again = await signIn(user);
    // The first page arrived already opened: the keys were known before it.
    const firstPage = again.issued.find(actions.appendToList.match)?.fetchedDiaryList ?? [];
    // Looks at the action's own payload, since the final state would not show whether entries were
    // opened on arrival or later. The spread copies `PLAIN` first because `reverse` works in place
    // and other tests share the array.
    expect(firstPage.map((d) => [d.createddate, d.title, d.content, d.mood ?? null])).toEqual(
      [...PLAIN].reverse().map((e) => [e.date, e.title, e.content, e.mood ?? null]),
    );
    expect(home(again.store).encryption).toMatchObject({
      sealed: true,
      hasKeys: true,
      askRecoveryKey: false,
    });
  });

  // The first case swaps the third character from the end for a different one, so an envelope
  // ending in `xAyz` becomes `xByz` at the same length. The second puts the intact envelope of 12
  // May under 11 May, so nothing but its place is wrong.
  it.each([
    [
      'one byte changed',
      (envelope: string) =>
        envelope.slice(0, -3) + (envelope.at(-3) === 'A' ? 'B' : 'A') + envelope.slice(-2),
    ],
    ['moved from another day', (_envelope: string, other: string) => other],
  ])('shows "这篇日记无法解密" for an entry %s, and only for it', async (_name, alter) => {
    const { user, store } = await sealedAccount();
    const stored = await client.list(user.token);
    const target = stored.find((d) => d.createddate === '2024-05-11')!;
    const other = stored.find((d) => d.createddate === '2024-05-12')!;
    const { status } = await client.request(ROUTES.sealedWrite, {
      token: user.token,
      form: {
        content: alter(target.content, other.content),
        date: target.createddate,
        role: 'girl',
        replaces_ts: target.ts,
        word_count: '5',
        tokens: '',
      },
    });
    // The service accepts the altered envelope, so it is left to the device to notice when opening
    // it.
    expect(status).toBe(200);

    // The altered envelope was written past the store, so the list has to be fetched again before
    // the store can meet it.
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(onDay(store, '2024-05-11')).toMatchObject({
      title: '',
      content: UNREADABLE_ENTRY,
      unreadable: true,
    });
    expect(onDay(store, '2024-05-10')).toMatchObject({ title: '鹦鹉螺', content: '琥珀色的海' });
    expect(onDay(store, '2024-05-12')).toMatchObject({ title: '雨', content: '窗外下雨' });
    // Stricter than expecting false: a readable entry must not carry the field at all.
    expect(onDay(store, '2024-05-10')).not.toHaveProperty('unreadable');
  });

  it('on a new device shows each entry as unreadable, refuses writes, and opens once the recovery key is given', async () => {
    const { user, words } = await sealedAccount();
    // Both steps are needed to play a new device. With the key store left full, the sign-in would
    // find the keys there, as the first test shows.
    mockDeviceStore.clear();
    dropHeldKeys();
    const { store, issued } = await signIn(user);
    expect(home(store).encryption).toMatchObject({ sealed: true, hasKeys: false, askRecoveryKey: true });
    expect(home(store).diaries.map((d) => [d.content, d.unreadable])).toEqual(
      PLAIN.map(() => [UNREADABLE_ENTRY, true]),
    );

    // Putting the question off only clears `askRecoveryKey`; the keys are still lacking, so the
    // write below must be refused all the same.
    store.dispatch(actions.recoveryKeyPutOff());
    const before = await client.list(user.token);
    await store.dispatch(actions.saveDiary({ title: '新的', content: '今天', createddate: '2024-06-01' }));
    expect(alert).toHaveBeenCalledWith('无法写日记', '请先输入恢复密钥。', [{ text: '好' }]);
    expect(home(store).outbox).toEqual([]);
    // With no start action, an empty outbox and an unchanged list on the service, the refusal is
    // shown to come before the write leaves a trace.
    expect(issued.some(actions.saveDiaryStart.match)).toBe(false);
    expect(await client.list(user.token)).toEqual(before);

    await store.dispatch(actions.enterRecoveryKey(words));
    expect(home(store).diaries.map((d) => d.content)).toEqual([...PLAIN].reverse().map((e) => e.content));
    expect(home(store).diaries.some((d) => d.unreadable)).toBe(false);
  });

  it('writes sealed, through the outbox too, and no plain word reaches the service or the kept outbox', async () => {
    const { user, store: online } = await sealedAccount([]);
    /** A restart: only the stored record and the key store outlive it. */
    const restart = (from: Store) => {
      // Held keys are looked up by user id and not by store, so a new store alone would still find
      // them.
      dropHeldKeys();
      return setup(storedFields(JSON.parse(serialise(home(from), false)))).store;
    };

    // A start without the service: the device knows its diary is sealed, and the write waits in the
    // outbox sealed, while the list shows its words.
    AppConfig.domain = 'http://127.0.0.1:9';
    const store = restart(online);
    // The keys come back from the key store here, although the address above leads to no service.
    await store.dispatch(actions.checkEncryption());
    expect(home(store).encryption).toMatchObject({ sealed: true, hasKeys: true });
    await store.dispatch(
      actions.saveDiary({
        title: '独角鲸',
        content: '珊瑚礁的灯塔',
        mood: 'calm',
        createddate: '2024-06-01',
      }),
    );
    expect(onDay(store, '2024-06-01')).toMatchObject({
      title: '独角鲸',
      content: '珊瑚礁的灯塔',
      pending: 'waiting',
    });
    const kept = JSON.stringify(storedFields(JSON.parse(serialise(home(store), true))).outbox);
    // Comes before the search for plain words, which would also pass on an empty outbox.
    expect(kept).toMatch(/tv1\./);
    for (const word of ['独角鲸', '珊瑚礁', 'calm']) expect(kept).not.toContain(word);

    // The next start, online: the waiting entry still shows opened, and goes.
    AppConfig.domain = service.url;
    const restored = { store: restart(store) };
    await restored.store.dispatch(actions.checkEncryption());
    expect(onDay(restored.store, '2024-06-01')).toMatchObject({ title: '独角鲸', pending: 'waiting' });
    const [waiting] = home(restored.store).outbox;
    // The test hands the entry over itself, so the result does not depend on when the app would
    // next try.
    await expect(restored.store.dispatch(actions.sendOutboxEntry(waiting))).resolves.toBe('sent');
    expect(home(restored.store).outbox).toEqual([]);
    expect(onDay(restored.store, '2024-06-01')).toMatchObject({ title: '独角鲸', content: '珊瑚礁的灯塔' });
    expect(onDay(restored.store, '2024-06-01')?.pending).toBeUndefined();

    // Online: the reply's entry is opened for the list.
    await restored.store.dispatch(
      actions.saveDiary({ title: '', content: '水母在发光', createddate: '2024-06-02' }),
    );
    expect(onDay(restored.store, '2024-06-02')).toMatchObject({ content: '水母在发光' });
    expect(home(restored.store).diarySaved).toBe(true);

    const stored = await client.list(user.token);
    // Two saves give two entries: the one that waited in the outbox arrived once, not twice.
    expect(stored).toHaveLength(2);
    expect(stored.every((d) => d.content.startsWith('tv1.') && d.title === '' && !d.mood)).toBe(true);
    // The folder also holds what other tests wrote in plain, so the words searched for must not
    // occur in `PLAIN`. This account began with no entries for the same reason: its words were
    // never sent unsealed.
    const bytes = storedBytes();
    for (const word of ['独角鲸', '珊瑚礁', '水母在发光'])
      expect(bytes.includes(Buffer.from(word))).toBe(false);
  });

  it('goes on sealing in place after being cut off, at the next start', async () => {
    const user = await client.newUser('cutoff', 'girl');
    for (const entry of PLAIN) await client.write(user.token, entry);
    let sealedWrites = 0;
    g.fetch = (input, init) => {
      // The count rises only for sealed writes, because `&&` stops at other addresses. The first
      // gives 1 > 1 and passes; the second gives 2 > 1 and is rejected, as are later ones, which
      // leaves progress at 1 of 3.
      if (String(input).endsWith(ROUTES.sealedWrite.path) && ++sealedWrites > 1)
        return Promise.reject(new TypeError('Network request failed'));
      return platformFetch(input, init);
    };
    const first = setup({ token: user.token, userid: user.userid, role: 'girl' });
    await first.store.dispatch(actions.turnOnEncryption());
    expect(home(first.store).encryption?.progress).toEqual({ done: 1, total: 3 });
    const halfway = await client.list(user.token);
    expect(halfway.filter((d) => d.content.startsWith('tv1.'))).toHaveLength(1);

    // A reload: the keys are in the key store only, and the connection is back.
    g.fetch = platformFetch;
    dropHeldKeys();
    const next = setup(storedFields(JSON.parse(serialise(home(first.store), false))));
    await next.store.dispatch(actions.checkEncryption());

    const progress = next.issued.filter(actions.sealProgress.match).map((a) => `${a.done}/${a.total}`);
    // The total counts what is left and not the whole diary: 3 entries less the 1 sealed earlier
    // gives 2, reported from 0 upwards.
    expect(progress).toEqual(['0/2', '1/2', '2/2']);
    expect(home(next.store).encryption?.progress).toBeNull();
    expect((await client.list(user.token)).every((d) => d.content.startsWith('tv1.'))).toBe(true);
    expect(home(next.store).diaries.map((d) => d.content)).toEqual(
      [...PLAIN].reverse().map((e) => e.content),
    );
  });
  it('leaves an entry another device changed meanwhile as that device wrote it', async () => {
    const user = await client.newUser('meanwhile', 'girl');
    for (const entry of PLAIN) await client.write(user.token, entry);
    // Before the first entry is sealed in place, another device of the account seals a new text for it.
    let changed = false;
    // Holds back the app's first sealed write, whose form is already built from the older text,
    // until the other device's write is in.
    g.fetch = async (input, init) => {
      if (!changed && String(input).endsWith(ROUTES.sealedWrite.path)) {
        // Set before the first await, so a further sealed write that passes through here meanwhile
        // goes straight on instead of starting this again.
        changed = true;
        // The same account's keys seal the other text, so this device can open it afterwards.
        const bundle = heldKeys(user.userid)!;
        const [newest] = await client.list(user.token);
        const { status } = await client.request(ROUTES.sealedWrite, {
          token: user.token,
          form: {
            ...textForm(
              sealedFormOf(
                bundle,
                user.userid,
                { title: '', content: '另一台手机写的', mood: null, weather: null },
                {
                  date: newest.createddate,
                  role: 'girl',
                  replacesTs: newest.ts,
                },
              ),
            ),
          },
        });
        expect(status).toBe(200);
      }
      return platformFetch(input, init);
    };
    const { store } = setup({ token: user.token, userid: user.userid, role: 'girl' });
    await store.dispatch(actions.turnOnEncryption());

    // Progress is cleared, so the entry changed meanwhile does not leave the sealing looking
    // unfinished.
    expect(home(store).encryption?.progress).toBeNull();
    expect((await client.list(user.token)).every((d) => d.content.startsWith('tv1.'))).toBe(true);
    expect(home(store).diaries.map((d) => d.content)).toEqual(['另一台手机写的', '晴天去公园', '琥珀色的海']);
  });

  it('opens a list fetched at a start beside the check of the keys', async () => {
    const { store: before } = await sealedAccount();
    dropHeldKeys();
    const { store, issued } = setup(storedFields(JSON.parse(serialise(home(before), false))));
    // The keys' answer comes last: the page waits for it.
    g.fetch = async (input, init) => {
      // The request goes out at once and only its answer is held for 200 ms, which lets the page's
      // reply overtake it.
      const response = await platformFetch(input, init);
      if (String(input).endsWith(ROUTES.keys.path)) await new Promise((r) => setTimeout(r, 200));
      return response;
    };
    // Both are started before either is awaited. Awaiting the check first would have the keys
    // ready and never try the case this test is for.
    await Promise.all([
      store.dispatch(actions.checkEncryption()),
      store.dispatch(actions.fetchRealDiaryList(null, true)),
    ]);
    const [page] = issued.filter(actions.appendToList.match);
    expect(page.fetchedDiaryList?.map((d) => d.content)).toEqual([...PLAIN].reverse().map((e) => e.content));
  });
});

describe('a diary that is not sealed', () => {
  it('writes and lists as before', async () => {
    const user = await client.newUser('plain', 'girl');
    // Signing in through the login lets the app learn for itself that the diary is not sealed,
    // which the next check relies on.
    const { store } = await signIn(user);
    expect(home(store).encryption).toMatchObject({ sealed: false });
    await store.dispatch(actions.saveDiary({ title: '海', content: '海边', createddate: '2024-06-01' }));
    const stored = await client.list(user.token);
    expect(stored.map((d) => [d.title, d.content])).toEqual([['海', '海边']]);
    // `unreadable` must be undefined here: plain text without an envelope is shown as it is, not
    // taken for an entry that failed to open.
    expect(home(store).diaries.map((d) => [d.title, d.content, d.unreadable])).toEqual([
      ['海', '海边', undefined],
    ]);
  });
});
