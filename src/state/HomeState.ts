import { ROLE, PN_PREF } from '@protocol/wire';

// The entry type has a module of its own, so the outbox and the list helpers need not import the record.
import type { HeldDiary } from '@/state/diaryList/heldDiary';
import type { OutboxEntry } from '@/state/sync/outbox';

export type { HeldDiary };

export type AppStateName = 'active' | 'inactive' | 'background';

/** The bits of the notification preference, as the service keeps them. */
export const pnSetting = PN_PREF;

export const ROLE_COLOR = {
  boy: '#4988B6',
  girl: '#FF6F71',
} as const;

export function roleColor(role: string | null | undefined): string {
  return role === ROLE.BOY ? ROLE_COLOR.boy : ROLE_COLOR.girl;
}

/** Cleared by logout (and by an ended session): back to `clearedByLogoutDefaults()`. */
export type ClearedByLogout = {
  diaries: HeldDiary[];
  latestDate: string | null;
  selectedDiary: HeldDiary | null;
  selectedSegmentIndex: number;
  role: string;
  token: string;
  pnTokenIOS: string | null;
  userid: number | string | null;
  useremail: string | null;
  colorMain: string;
  diarySaved: boolean;
  isTimeMachine: boolean;
  appState: string;
  isDiaryListRefreshing: boolean;
  paired: boolean;
  randomPaired: boolean;
  randomPairRequested: boolean;
  pairRequested: boolean;
  passcodeEnabled: boolean;
  passcodeCreating: boolean;
  passcodeHash: string;
  avatar: string;
  name: string | null;
  description: string | null;
  diaryCount: number;
  wordCount: number;
  pnPref: number;
  pnSetting: typeof pnSetting;
  /** The first page could not be fetched: what the list shows may be missing entries. */
  diaryListFailed: boolean;
  /**
   * The service's tag of the first page the list was last replaced by, while nothing else has changed
   * the list: a refetch names it, and the list stays as it is when the service finds it unchanged.
   */
  listTag: string | null;
  /** The entry the service holds for a day the editor tried to save from another basis. */
  saveConflict: HeldDiary | null;
  /** Saves and deletes that got no reply, waiting to be sent; a 401 keeps them, logout asks first. */
  outbox: OutboxEntry[];
};

/** Kept across logout: the device's own choices, whoever signs in next. */
export type KeptAcrossLogout = {
  enableTimeMachine: boolean;
  showParallelSpace: boolean;
  username: string;
  hideShareHint: boolean;
  hideDiaryHint: boolean;
};

/**
 * Never restored: absent until first set, read as false, left alone by logout. The overlay and the
 * passcode's acceptance belong to this run of the app: a stored record never brings either back.
 */
export type NeverRestored = {
  showActivityIndicator?: boolean;
  verifiedPasscode?: boolean;
};

export type HomeState = ClearedByLogout & KeptAcrossLogout & NeverRestored;

export function clearedByLogoutDefaults(): ClearedByLogout {
  return {
    diaries: [],
    latestDate: null,
    selectedDiary: null,
    selectedSegmentIndex: 0,
    role: '',
    token: '',
    pnTokenIOS: null,
    userid: null,
    useremail: null,
    colorMain: ROLE_COLOR.girl,
    diarySaved: true,
    isTimeMachine: false,
    appState: 'active',
    isDiaryListRefreshing: false,
    paired: false,
    randomPaired: false,
    randomPairRequested: true,
    pairRequested: false,
    passcodeEnabled: false,
    passcodeCreating: false,
    passcodeHash: '',
    avatar: '',
    name: null,
    description: null,
    diaryCount: 0,
    wordCount: 0,
    pnPref: 1,
    pnSetting,
    diaryListFailed: false,
    listTag: null,
    saveConflict: null,
    outbox: [],
  };
}

export const keptAcrossLogoutDefaults: KeptAcrossLogout = {
  enableTimeMachine: true,
  showParallelSpace: true,
  username: '',
  hideShareHint: false,
  hideDiaryHint: false,
};

export const initialHomeState: HomeState = { ...clearedByLogoutDefaults(), ...keptAcrossLogoutDefaults };

/** Loose comparison of the service's deleted mark: 1 and "1" both count. */
export function isDeleted(diary: { status?: unknown } | null | undefined): boolean {
  return diary != null && String(diary.status) === '1';
}
