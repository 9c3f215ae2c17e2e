import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSecureItem, isSecure } from '@/platform/secureStore';
import { applyStoredRecord, type AppStore } from '@/state/store';
import { TOKEN_KEY } from '@/client/TokenStore';
import { toHeldDiaries, toHeldDiary } from '@/state/diaryList/heldDiaries';
import { toOutbox } from '@/state/sync/outbox';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';

export const STORAGE_KEY = 'tolvane:home';
export const WRITE_THROTTLE_MS = 250;
/**
 * While the time machine's steps arrive (a new list every 80 ms, the whole record each time), the
 * record is written at most this often; the last state is still written once the steps stop.
 */
export const RUN_WRITE_THROTTLE_MS = 1000;

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type PersistenceOptions = {
  storage?: KeyValueStore;
  /** Whether the token lives in a secure store of its own rather than in the persisted record. */
  tokenInSecureStore?: boolean;
  readSecureToken?: () => Promise<string | null>;
  throttleMs?: number;
  /** The throttle while time-machine steps arrive. */
  runThrottleMs?: number;
};

export type Persistence = {
  /** Settles once the stored record has been read and applied (or found missing or unreadable). */
  ready: Promise<void>;
  /** Writes the current record now. */
  flush(): Promise<void>;
  stop(): void;
};

const FIELDS = new Set<string>([
  ...Object.keys(initialHomeState),
  'showActivityIndicator',
  'verifiedPasscode',
]);

// A request does not outlive the app: a busy mark stored while one ran would freeze the next start.
// The list's tag goes too: a restored list is the one held when stored, not proved the page it names.
const NOT_RESTORED = new Set<string>([
  'pnSetting',
  'showActivityIndicator',
  'isDiaryListRefreshing',
  'listTag',
]);

/** The fields of a parsed record that can replace the ones in memory. */
export function storedFields(parsed: unknown): Partial<HomeState> {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed)) {
    // pnSetting holds fixed values; an old stored copy never replaces them.
    if (!FIELDS.has(key) || NOT_RESTORED.has(key) || value === undefined) continue;
    if (key === 'diaries') {
      if (Array.isArray(value)) record.diaries = toHeldDiaries(value);
      continue;
    }
    if (key === 'outbox') {
      record.outbox = toOutbox(value);
      continue;
    }
    if (key === 'selectedDiary' || key === 'saveConflict') {
      record[key] = toHeldDiary(value);
      continue;
    }
    record[key] = value;
  }
  const fields = record as Partial<HomeState>;
  // Stored copies are separate objects: point the selection back at the list's entry.
  const selected = fields.selectedDiary;
  const diaries: HeldDiary[] | undefined = fields.diaries;
  if (selected && typeof selected === 'object' && diaries) {
    const same = diaries.find((d) => String(d.id) === String(selected.id));
    if (same) fields.selectedDiary = same;
  }
  return fields;
}

/**
 * The record as written to the device's storage. The encryption state stays out (the recovery key is
 * shown once). The list holds entries as opened on the device: this is the device's own copy, as the
 * screens show it; what the service holds stays sealed, and so does the outbox (its sealed writes).
 */
export function serialise(home: HomeState, tokenInSecureStore: boolean): string {
  const { encryption: _shownOnce, ...kept } = home;
  if (!tokenInSecureStore) return JSON.stringify(kept);
  const { token: _secret, ...rest } = kept;
  return JSON.stringify(rest);
}

export function startPersistence(store: AppStore, options: PersistenceOptions = {}): Persistence {
  const storage = options.storage ?? AsyncStorage;
  const tokenInSecureStore = options.tokenInSecureStore ?? isSecure;
  const readSecureToken = options.readSecureToken ?? (() => getSecureItem(TOKEN_KEY));
  const throttleMs = options.throttleMs ?? WRITE_THROTTLE_MS;
  const runThrottleMs = options.runThrottleMs ?? RUN_WRITE_THROTTLE_MS;

  let loaded = false;
  let stopped = false;
  let lastWritten: HomeState | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const write = (): Promise<void> => {
    timer = null;
    const home = store.getState().home;
    if (home === lastWritten) return writing;
    lastWritten = home;
    const text = serialise(home, tokenInSecureStore);
    // Writes run one after another, so an older record never lands after a newer one.
    writing = writing.then(() => storage.setItem(STORAGE_KEY, text)).catch(() => undefined);
    return writing;
  };

  let lastDiaries = store.getState().home.diaries;
  let lastStepAt = -Infinity;

  const schedule = () => {
    if (!loaded || stopped || timer) return;
    const isRunning = Date.now() - lastStepAt < runThrottleMs;
    timer = setTimeout(write, isRunning ? runThrottleMs : throttleMs);
  };

  const onChange = () => {
    const home = store.getState().home;
    if (home.diaries !== lastDiaries) {
      lastDiaries = home.diaries;
      // A list that changes while the time machine is on is taken for a step, and more will follow.
      if (home.isTimeMachine) lastStepAt = Date.now();
    }
    schedule();
  };

  const unsubscribe = store.subscribe(onChange);

  const ready = (async () => {
    try {
      const text = await storage.getItem(STORAGE_KEY);
      if (text != null) {
        const fields = storedFields(JSON.parse(text));
        if (tokenInSecureStore) {
          // The secure store is the one source of the token; a copy in the plain record never counts.
          delete fields.token;
          const token = await readSecureToken().catch(() => null);
          if (token) fields.token = token;
        }
        if (!stopped) store.dispatch(applyStoredRecord(fields));
      }
    } catch {
      // An unreadable record leaves the defaults.
    }
    // Nothing is written before the stored record has been read, or the defaults would replace it.
    loaded = true;
    schedule();
  })();

  return {
    ready,
    flush: () => {
      if (timer) clearTimeout(timer);
      return loaded ? write() : writing;
    },
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      unsubscribe();
    },
  };
}
