/*
 * Runs startPersistence over fresh stores and checks what it takes back at start, when it writes,
 * and where the session token goes. Most tests use start, which makes a store and a boot function;
 * boot seeds the storage, starts persistence and waits until it is ready. Dispatches then change
 * the store, a flush or the fake clock brings the write, and storedRecord reads it back. The plain
 * storage and the secure map outlive a single store, which lets a test play a restart, so both are
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { startPersistence, STORAGE_KEY, type Persistence } from '@/root/persistence';
import { createAppStore } from '@/state/store';
import * as actions from '@/state/actions';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';

// The platform's secure store does not exist under jest: a map stands in for Keychain / Keystore.
jest.mock('expo-secure-store', () => {
  // The map is made inside the factory because jest lifts the mock above the imports, before outer
  // constants exist. It is exposed as items so that tests can look into it.
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;

/**
 * The id doubles as the day, so diary(2) is dated 2024-05-02; ids from 1 to 9 give a well-formed
 * date. Overrides come last and win.
 */
function diary(id: number, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: 7,
    space: 'boy',
    createddate: `2024-05-0${id}`,
    ts: '2024-05-01T12:00:00Z',
    title: 't',
    content: 'c',
    ...fields,
  };
}

const running: Persistence[] = [];
/**
 * The store is handed out before boot runs, so a test can dispatch or switch to fake timers before
 * the record is read. Without storedText the storage is left as it is, which is how a second start
 * acts as a restart.
 */
function start(storedText?: string, options: Parameters<typeof startPersistence>[1] = {}) {
  const store = createAppStore();
  const boot = async () => {
    if (storedText !== undefined) await AsyncStorage.setItem(STORAGE_KEY, storedText);
    const persistence = startPersistence(store, { throttleMs: 20, ...options });
    // Listed before ready is awaited, so it is stopped even when the start fails.
    running.push(persistence);
    await persistence.ready;
    return persistence;
  };
  return { store, boot };
}

async function storedRecord(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text == null ? null : JSON.parse(text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});
afterEach(() => {
  // The list is emptied as it is read. A test that stopped its persistence itself leaves it
  // listed, so stop may run twice on one.
  running.splice(0).forEach((p) => p.stop());
  jest.useRealTimers();
});

describe('start-up', () => {
  it('on an empty store shows the defaults and then writes every new record', async () => {
    const { store, boot } = start();
    const persistence = await boot();
    expect(store.getState().home).toEqual(initialHomeState);

    store.dispatch(actions.setUsername('a@b.c'));
    store.dispatch(actions.selectSegment(2));
    await persistence.flush();
    expect(await storedRecord()).toMatchObject({ username: 'a@b.c', selectedSegmentIndex: 2 });
  });

  it('lets the throttled writes end with the last record', async () => {
    const { store, boot } = start();
    // Switched on before boot, so the timers persistence sets run on the fake clock.
    jest.useFakeTimers();
    await boot();
    // The last step is i = 29, and 29 % 3 = 2 is the index expected in the record.
    for (let i = 0; i < 30; i++) store.dispatch(actions.selectSegment(i % 3));
    store.dispatch(actions.setUsername('last@b.c'));
    // One throttle (20 ms) passes on the test's clock, however busy the machine is.
    await jest.advanceTimersByTimeAsync(20);
    expect(await storedRecord()).toMatchObject({ username: 'last@b.c', selectedSegmentIndex: 2 });
  });

  it('takes the fields of a stored record, keeps the rest, and re-links the selection', async () => {
    const list = [diary(1), diary(2), diary(3)];
    const stored = {
      diaries: list,
      selectedDiary: { ...list[1] },
      role: 'boy',
      colorMain: '#4988B6',
      userid: 7,
      hideDiaryHint: true,
      appState: 'background',
      notAField: 1,
    };
    // Fixed values and the marks of requests that ended with the app are never taken back.
    const notTaken = {
      pnSetting: { ENABLED: 100 },
      showActivityIndicator: true,
      isDiaryListRefreshing: true,
    };
    const { store, boot } = start(JSON.stringify({ ...stored, ...notTaken }));
    // A change made before the record has been read: the record does not hold the field.
    store.dispatch(actions.setUsername('typed@b.c'));
    await boot();

    const home = store.getState().home;
    // Later spreads win: defaults, then the stored fields, then the name typed before the read.
    // The notTaken fields are absent here, so pnSetting must still equal its default.
    expect(home).toEqual({
      ...initialHomeState,
      ...stored,
      notAField: undefined,
      username: 'typed@b.c',
      selectedDiary: list[1],
    });
    // toEqual treats an undefined field as a missing one, so the absence of the key itself is
    // checked apart.
    expect('notAField' in home).toBe(false);
    expect('showActivityIndicator' in home).toBe(false);
    // Parsing the record yields two separate objects for the same entry; identity shows that the
    // selection was swapped for the one in the list.
    expect(home.selectedDiary).toBe(home.diaries[1]);

    // The selection is the list's entry: a save of it is seen through it.
    store.dispatch(actions.saveDiaryComplete({ ...list[1], content: 'edited' }));
    expect(store.getState().home.selectedDiary?.content).toBe('edited');
  });

  it('drops what is not an entry from the stored list and selection', async () => {
    // { id: 2 } has an id but nothing else of an entry, and goes the same way as null and 5. The
    // good entry survives: the list is filtered, not refused whole.
    const { store, boot } = start(
      JSON.stringify({ diaries: [null, diary(1), 5, { id: 2 }], selectedDiary: null, saveConflict: 'x' }),
    );
    await boot();
    expect(store.getState().home).toMatchObject({
      diaries: [diary(1)],
      selectedDiary: null,
      saveConflict: null,
    });
  });

  it('brings the outbox back with the record, keeping only the entries that can be sent', async () => {
    const waiting = { kind: 'delete', key: '2024-05-01|boy', userid: '7', queuedAt: 1, id: 1 };
    const { store, boot } = start(JSON.stringify({ outbox: [waiting, { kind: 'write' }, 'x'] }));
    await boot();
    expect(store.getState().home.outbox).toEqual([waiting]);
  });

  // The three fail at different points: the first throws in the parser, while an array and null
  // parse well and are both 'object' to typeof.
  it.each<[string, string]>([
    ['cannot be parsed', '{"diaries": [1, 2'],
    ['is not a record', '[1, 2, 3]'],
    ['is JSON null', 'null'],
  ])('keeps the defaults when the stored record %s, and the app runs on', async (_name, text) => {
    const { store, boot } = start(text);
    const persistence = await boot();
    expect(store.getState().home).toEqual(initialHomeState);

    store.dispatch(actions.selectRole('boy'));
    expect(store.getState().home.colorMain).toBe('#4988B6');
    await persistence.flush();
    expect(await storedRecord()).toMatchObject({ role: 'boy' });
  });

  // The check is made field by field: the bad list falls back to its default while the role beside
  // it is still taken.
  it('drops stored fields of the wrong shape that would break the record', async () => {
    const { store, boot } = start(JSON.stringify({ diaries: 'none', role: 'girl' }));
    await boot();
    expect(store.getState().home.diaries).toEqual([]);
    expect(store.getState().home.role).toBe('girl');
  });

  it('writes nothing before the stored record has been read', async () => {
    const stored = JSON.stringify({ username: 'kept@b.c' });
    await AsyncStorage.setItem(STORAGE_KEY, stored);
    // Holds the real resolver only once getItem has been called; released before that, the read
    // would hang and ready would never settle.
    let release: () => void = () => undefined;
    const written: string[] = [];
    const slow = {
      getItem: async (key: string) => {
        await new Promise<void>((resolve) => (release = resolve));
        return AsyncStorage.getItem(key);
      },
      setItem: (key: string, value: string) => {
        written.push(value);
        return AsyncStorage.setItem(key, value);
      },
    };
    const store = createAppStore();
    jest.useFakeTimers();
    // With no throttle a premature write would be due at once, so it cannot hide behind a longer
    // delay.
    const persistence = startPersistence(store, { storage: slow, throttleMs: 0 });
    running.push(persistence);
    store.dispatch(actions.selectSegment(1));
    // Proving that a write does not happen needs its time to pass: on the test's clock every timer the
    // change could have set runs now, and none is left over.
    await jest.advanceTimersByTimeAsync(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(written).toEqual([]);
    jest.useRealTimers();
    release();
    await persistence.ready;
    await persistence.flush();
    // Both values must be there: the name from the late read and the index changed while it was
    // pending. A write before the read would have lost the name.
    expect(await storedRecord()).toMatchObject({ username: 'kept@b.c', selectedSegmentIndex: 1 });
  });
});

describe('during a time-machine run', () => {
  afterEach(() => jest.useRealTimers());

  it('writes the record at most once per run throttle while steps arrive, the last state always, then as before', async () => {
    const writes: string[] = [];
    const storage = {
      getItem: async () => null,
      setItem: async (_key: string, value: string) => void writes.push(value),
    };
    const store = createAppStore({
      diaries: [diary(1, { content: 'a'.repeat(200) }), diary(2, { content: 'b\n'.repeat(50) })],
    });
    jest.useFakeTimers();
    const persistence = startPersistence(store, { storage, throttleMs: 20, runThrottleMs: 200 });
    running.push(persistence);
    // Moves no time but lets the pending promises settle, so the empty read is over before the
    // first step.
    await jest.advanceTimersByTimeAsync(0);

    // A second of steps, one every 20 ms.
    store.dispatch(actions.timeMachineStarted());
    for (let step = 0; step < 50; step++) {
      store.dispatch(actions.reduceTextSize(step));
      await jest.advanceTimersByTimeAsync(20);
    }
    // At least one write must fall within the steps, which rules out a delay that starts afresh
    // with each change.
    expect(writes.length).toBeGreaterThan(0);
    // 50 steps of 20 ms make 1000 ms; at 200 ms per write that is 5, plus one for the edge, so at
    // most 6. The short throttle would allow about 50.
    expect(writes.length).toBeLessThanOrEqual(1000 / 200 + 1);

    // The steps stop: the last list is written within one run throttle.
    await jest.advanceTimersByTimeAsync(200);
    expect(JSON.parse(writes[writes.length - 1]).diaries).toEqual(store.getState().home.diaries);

    // Other changes are written at the short throttle again, though the time machine stays on.
    const before = writes.length;
    store.dispatch(actions.selectSegment(1));
    await jest.advanceTimersByTimeAsync(20);
    // One write after only 20 ms, with isTimeMachine still true: the flag alone does not choose
    // the long throttle.
    expect(writes.length).toBe(before + 1);
    expect(JSON.parse(writes[writes.length - 1])).toMatchObject({
      selectedSegmentIndex: 1,
      isTimeMachine: true,
    });
  });
});

describe('the session token', () => {
  const signedIn: Partial<HomeState> = { role: 'girl', userid: 3 };

  it('on iOS and Android stays out of the stored record and comes back from the secure store', async () => {
    const first = start();
    const persistence = await first.boot();
    first.store.dispatch(actions.loginDone({ token: 's3cret-token', userid: 3, email: 'a@b.c' }, 'a@b.c'));
    first.store.dispatch(actions.getUserConfigDone({ user_config: { role: 'girl' } }));
    await persistence.flush();
    // Polled because the secure write is not taken to be finished when flush settles.
    await waitFor(() => expect(secureItems.get('token')).toBe('s3cret-token'));

    const text = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
    // Searching the whole text also catches a token kept under another name. If no record was
    // written, the empty text passes here but fails to parse on the next check.
    expect(text).not.toContain('s3cret-token');
    expect(JSON.parse(text)).not.toHaveProperty('token');
    expect(secureItems.get('token')).toBe('s3cret-token');

    // A restart: a new store over the same storage.
    persistence.stop();
    const second = start();
    await second.boot();
    expect(second.store.getState().home).toMatchObject({ ...signedIn, token: 's3cret-token' });
  });

  it('on iOS and Android ignores a token found in the plain record', async () => {
    const { store, boot } = start(JSON.stringify({ ...signedIn, token: 'left-in-plain-store' }));
    const persistence = await boot();
    // The secure map is empty in this test, so the token stays '' although the record offers one;
    // the next write then drops it from the record.
    expect(store.getState().home).toMatchObject({ ...signedIn, token: '' });
    store.dispatch(actions.selectSegment(1));
    await persistence.flush();
    expect(await storedRecord()).not.toHaveProperty('token');
  });

  it('on the web, with no secure store, stays in the plain record', async () => {
    const first = start(undefined, { tokenInSecureStore: false });
    const persistence = await first.boot();
    first.store.dispatch(actions.loginDone({ token: 'web-token', userid: 3, email: 'a@b.c' }, 'a@b.c'));
    await persistence.flush();
    expect(await storedRecord()).toMatchObject({ token: 'web-token' });
    persistence.stop();

    // The reader would answer with a different token, so finding 'web-token' shows that the plain
    // record was the source.
    const second = start(undefined, { tokenInSecureStore: false, readSecureToken: async () => 'ignored' });
    await second.boot();
    expect(second.store.getState().home.token).toBe('web-token');
  });
});
