import { ROLE } from '@protocol/wire';
import { ActionTypes as A } from '@/state/actionTypes';
import type { HomeAction } from '@/state/HomeAction';
import type { PartialConfigReply } from '@protocol/replies';
import {
  firstGroupDefaults,
  initialHomeState,
  isDeleted,
  roleColor,
  type HeldDiary,
  type HomeState,
} from '@/state/HomeState';
import { toHeldDiaries, toHeldDiary } from '@/state/heldDiaries';
import { placeByDay } from '@/state/listOrder';
import {
  findSlot,
  mergeOutbox,
  outboxOf,
  putInOutbox,
  removeFromOutbox,
  slotKey,
  type OutboxEntry,
} from '@/state/outbox';
import { reduceTextSizeStep, seededRandom } from '@/state/timeMachine';

const sameValue = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

const overlayOn = (state: HomeState): HomeState => ({ ...state, showActivityIndicator: true });
const overlayOff = (state: HomeState): HomeState => ({ ...state, showActivityIndicator: false });

/** The last position in the list of the entry with the carried entry's id, or -1. */
function lastIndexOfId(diaries: HeldDiary[], entry: HeldDiary | null): number {
  if (entry == null) return -1;
  for (let i = diaries.length - 1; i >= 0; i--) {
    if (sameValue(diaries[i].id, entry.id)) return i;
  }
  return -1;
}

function appendToList(state: HomeState, reply: unknown, overwrite: boolean): HomeState {
  // A reply without a list (a refusal, an odd body) leaves the held list as it is.
  if (!Array.isArray(reply)) return { ...state, isDiaryListRefreshing: false };
  // What is not an entry record never enters the list.
  const page = toHeldDiaries(reply);
  let diaries: HeldDiary[];
  if (overwrite) {
    diaries = page;
  } else {
    const partnerSpace = state.role === ROLE.BOY ? ROLE.GIRL : ROLE.BOY;
    const seen = new Set(state.diaries.map((d) => String(d.id)));
    const added: HeldDiary[] = [];
    for (const entry of page) {
      const key = String(entry.id);
      if (seen.has(key)) continue;
      seen.add(key);
      added.push(sameValue(entry.user, state.userid) ? entry : { ...entry, space: partnerSpace });
    }
    diaries = added.length > 0 ? [...state.diaries, ...added] : state.diaries;
  }
  // The next page follows the service's last entry, never a waiting one placed after it.
  const last = diaries[diaries.length - 1];
  return {
    ...state,
    diaries: mergeOutbox(diaries, state.outbox, state.userid),
    latestDate: last?.createddate ?? state.latestDate,
    isDiaryListRefreshing: false,
    diaryListFailed: overwrite ? false : state.diaryListFailed,
  };
}

/** Puts the service's entry of a day and side in place of the held one, or by its day when none is held. */
function putDayEntry(state: HomeState, entry: HeldDiary): HomeState {
  const at = state.diaries.findIndex((d) => d.createddate === entry.createddate && d.space === entry.space);
  if (at >= 0) {
    const diaries = state.diaries.slice();
    const replaced = diaries[at];
    diaries[at] = entry;
    // The reader follows the day it shows, also when the service gave the entry a new id.
    const selectedDiary = state.selectedDiary === replaced ? entry : state.selectedDiary;
    return { ...state, diaries, selectedDiary };
  }
  const place = placeByDay(state.diaries, entry.createddate);
  const diaries = [...state.diaries.slice(0, place), entry, ...state.diaries.slice(place)];
  const latestDate = place === 0 ? (entry.createddate ?? state.latestDate) : state.latestDate;
  return { ...state, diaries, latestDate };
}

function moveSelected(state: HomeState, carried: HeldDiary | null, step: -1 | 1): HomeState {
  const { diaries } = state;
  const n = diaries.length;
  let p = lastIndexOfId(diaries, carried);
  let result = carried;
  if (step === -1 && p > 0) {
    p -= 1;
    while (isDeleted(diaries[p]) && p > 0) p -= 1;
    result = diaries[p];
  } else if (step === 1 && p < n - 1) {
    p += 1;
    while (isDeleted(diaries[p]) && p < n - 1) p += 1;
    result = diaries[p];
  }
  return { ...state, selectedDiary: result };
}

function saveDiaryComplete(state: HomeState, reply: unknown): HomeState {
  const saved = toHeldDiary(reply);
  // Without the saved entry the save did not happen: the editor keeps its unsaved mark.
  if (saved == null) return overlayOff(state);
  // A save that arrives supersedes whatever waited for its day.
  const outbox = removeFromOutbox(state.outbox, slotKey(saved.createddate, saved.space), state.userid);
  const next = {
    ...putDayEntry({ ...state, outbox }, saved),
    showActivityIndicator: false,
    diarySaved: true,
  };
  return { ...next, diaries: mergeOutbox(next.diaries, outbox, state.userid) };
}

function withOutbox(state: HomeState, outbox: OutboxEntry[]): HomeState {
  return { ...state, outbox, diaries: mergeOutbox(state.diaries, outbox, state.userid) };
}

function outboxQueued(state: HomeState, entry: OutboxEntry): HomeState {
  const next = withOutbox(state, putInOutbox(state.outbox, entry));
  // The write is kept: the overlay goes and the editor counts it as saved, waiting to be sent.
  return entry.kind === 'write' ? { ...next, showActivityIndicator: false, diarySaved: true } : next;
}

function outboxSent(state: HomeState, key: string, diary: unknown): HomeState {
  const saved = toHeldDiary(diary);
  const outbox = removeFromOutbox(state.outbox, key, state.userid);
  // The saved entry takes the waiting one's place in the list, by day and side.
  const placed = saved ? putDayEntry(state, saved) : state;
  return withOutbox(placed, outbox);
}

function outboxConflict(state: HomeState, key: string, stored: unknown): HomeState {
  const slot = findSlot(state.outbox, key, state.userid);
  const conflict = toHeldDiary(stored);
  if (slot?.kind !== 'write' || conflict == null) return state;
  return withOutbox(state, putInOutbox(state.outbox, { ...slot, conflict }));
}

/** The user keeps the waiting text: sent again, it replaces the entry the service holds and they saw. */
function outboxKeepMine(state: HomeState, key: string): HomeState {
  const slot = findSlot(state.outbox, key, state.userid);
  if (slot?.kind !== 'write' || slot.conflict == null) return state;
  const { id, ts } = slot.conflict;
  const kept: OutboxEntry = {
    ...slot,
    form: { ...slot.form, replaces_ts: ts },
    diary: { ...slot.diary, id, replacesTs: ts },
    conflict: null,
  };
  const outbox = state.outbox.map((e) => (e === slot ? kept : e));
  return withOutbox(state, outbox);
}

/**
 * The waiting entry goes unsent; the service's entry of the day, when given, takes its place. Without one
 * the waiting entry is deleted, and a selection of it ends.
 */
function outboxDropped(state: HomeState, key: string, stored: unknown): HomeState {
  const entry = toHeldDiary(stored);
  const isDropped = (d: HeldDiary) => Boolean(d.pending) && slotKey(d.createddate, d.space) === key;
  const diaries = entry ? state.diaries.map((d) => (isDropped(d) ? entry : d)) : state.diaries;
  const next = withOutbox({ ...state, diaries }, removeFromOutbox(state.outbox, key, state.userid));
  return entry ? next : endSelectionOf(next, isDropped);
}

function saveDiaryConflict(state: HomeState, reply: unknown): HomeState {
  const stored = toHeldDiary(reply);
  const next = stored ? putDayEntry(state, stored) : state;
  return { ...next, showActivityIndicator: false, diarySaved: false, saveConflict: stored };
}

/**
 * A deletion closes the reader on its entry, and the selection ends with it: kept, it would follow the
 * next entry of the same id (a save of that day again, which the service gives the same id) and open the
 * reader by itself.
 */
function endSelectionOf(state: HomeState, isGone: (selected: HeldDiary) => boolean): HomeState {
  const selected = state.selectedDiary;
  return selected != null && isGone(selected) ? { ...state, selectedDiary: null } : state;
}

function doDeleteDiary(state: HomeState, target: HeldDiary): HomeState {
  if (target == null) return state;
  const diaries = state.diaries.map((entry) =>
    sameValue(entry.id, target.id) ? { ...entry, status: '1' } : entry,
  );
  return endSelectionOf({ ...state, diaries }, (selected) => sameValue(selected.id, target.id));
}

/**
 * The selection designates the list's entry of the same id, so that whatever replaces an entry (a save,
 * a refresh, a deletion mark, a decay step) is what the reader shows and judges. A selection whose id
 * the list no longer holds stays as it is.
 */
function linkSelection(before: HomeState, after: HomeState): HomeState {
  const selected = after.selectedDiary;
  if (selected == null) return after;
  if (after.diaries === before.diaries && selected === before.selectedDiary) return after;
  const at = lastIndexOfId(after.diaries, selected);
  if (at < 0 || after.diaries[at] === selected) return after;
  return { ...after, selectedDiary: after.diaries[at] };
}

function getUserConfigDone(state: HomeState, reply: PartialConfigReply | null | undefined): HomeState {
  const c = reply?.user_config;
  if (c == null || typeof c !== 'object') return state;
  const next: HomeState = { ...state };
  if (c.paired !== undefined) next.paired = c.paired;
  if (c.pair_requested !== undefined) next.pairRequested = c.pair_requested;
  if (c.role !== undefined && c.role !== null) {
    next.role = c.role;
    next.colorMain = roleColor(c.role);
  }
  if (c.pn_pref !== undefined) next.pnPref = c.pn_pref;
  if (c.name !== undefined) next.name = c.name;
  if (c.description !== undefined) next.description = c.description;
  if (c.avatar !== undefined && c.avatar !== null) next.avatar = c.avatar;
  if (c.diary_count !== undefined) next.diaryCount = c.diary_count;
  if (c.word_count !== undefined) next.wordCount = c.word_count;
  return next;
}

/** Whether a reply reports a refusal. */
export function isErrorReply(reply: { error?: unknown } | null | undefined): boolean {
  return reply == null || Boolean(reply.error);
}

/** A sign-up reply counts as a success only when it carries a token. */
export function isSignUpSuccess(reply: { error?: unknown; token?: unknown } | null | undefined): boolean {
  return !isErrorReply(reply) && typeof reply?.token === 'string' && reply.token.length > 0;
}

export function homeReducer(state: HomeState = initialHomeState, action: HomeAction): HomeState {
  return keepListTag(state, action, linkSelection(state, transition(state, action)));
}

/**
 * The tag names the service's first page as the list was replaced by it, and further pages of the
 * service may follow it; a list changed any other way (an own save, the outbox, the time machine) no
 * longer is what the service sent, and the next refetch is a full one.
 */
function keepListTag(before: HomeState, action: HomeAction, after: HomeState): HomeState {
  if (action.type === A.APPEND_TO_LIST && Array.isArray(action.fetchedDiaryList)) {
    return action.overwrite ? { ...after, listTag: action.listTag ?? null } : after;
  }
  if (after.diaries !== before.diaries && after.listTag !== null) return { ...after, listTag: null };
  return after;
}

function transition(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case A.FETCH_DIARY_LIST: {
      return { ...state, isDiaryListRefreshing: Boolean(action.overwrite) };
    }
    case A.APPEND_TO_LIST: {
      return appendToList(state, action.fetchedDiaryList, Boolean(action.overwrite));
    }
    case A.SELECT_DIARY: {
      return { ...state, selectedDiary: action.selectedDiary ?? null };
    }
    case A.UN_SELECT_DIARY: {
      return { ...state, selectedDiary: null };
    }
    case A.MOVE_SELECTED_DIARY_UP: {
      return moveSelected(state, action.selectedDiary ?? null, -1);
    }
    case A.MOVE_SELECTED_DIARY_DOWN: {
      return moveSelected(state, action.selectedDiary ?? null, 1);
    }
    case A.SELECT_SEGMENT: {
      return { ...state, selectedSegmentIndex: action.selectedSegmentIndex };
    }
    case A.DO_DELETE_DIARY: {
      return doDeleteDiary(state, action.diary);
    }
    case A.DIARY_CHANGED: {
      return { ...state, diarySaved: false };
    }
    case A.SAVE_DIARY_START: {
      return overlayOn(state);
    }
    case A.SAVE_DIARY_COMPLETE: {
      return saveDiaryComplete(state, action.diary);
    }
    case A.SELECT_ROLE: {
      return { ...state, role: action.role, colorMain: roleColor(action.role) };
    }
    case A.CLEAR_ROLE: {
      return { ...state, role: '' };
    }
    case A.LOGIN_START:
    case A.SIGN_UP_START: {
      return overlayOn(state);
    }
    case A.LOGIN_DONE: {
      const r = action.responseJSON ?? {};
      return {
        ...state,
        token: typeof r.token === 'string' ? r.token : state.token,
        userid: r.userid ?? state.userid,
        useremail: r.email ?? state.useremail,
        showActivityIndicator: false,
      };
    }
    case A.LOGIN_FAIL: {
      return overlayOff(state);
    }
    case A.SIGN_UP_DONE: {
      const r = action.responseJSON;
      if (!isSignUpSuccess(r)) return overlayOff(state);
      // The new user's id makes their entries their own from the first one on.
      const userid = typeof r.userid === 'number' || typeof r.userid === 'string' ? r.userid : state.userid;
      return { ...state, token: r.token as string, userid, showActivityIndicator: false };
    }
    case A.SET_USERNAME: {
      return { ...state, username: action.username };
    }
    case A.LOGOUT: {
      // What the user chose to lose goes; what waits for another account stays for its own sign-in.
      const own = new Set(outboxOf(state.outbox, state.userid));
      return { ...state, ...firstGroupDefaults(), outbox: state.outbox.filter((e) => !own.has(e)) };
    }
    case A.GET_USER_CONFIG_DONE: {
      return getUserConfigDone(state, action.responseJSON);
    }
    case A.TIME_MACHINE_STARTED: {
      return { ...state, isTimeMachine: true };
    }
    case A.REDUCE_TEXT_SIZE: {
      const random = seededRandom(action.seed ?? 0);
      return { ...state, ...reduceTextSizeStep(state, random) };
    }
    case A.ENABLE_TIME_MACHINE: {
      return { ...state, enableTimeMachine: true };
    }
    case A.DISABLE_TIME_MACHINE: {
      return { ...state, enableTimeMachine: false };
    }
    case A.SHOW_PARALLEL_SPACE: {
      return { ...state, showParallelSpace: true };
    }
    case A.HIDE_PARALLEL_SPACE: {
      return { ...state, showParallelSpace: false };
    }
    case A.SET_APP_STATE_DONE: {
      if (action.appState === 'inactive' || action.appState === 'background') {
        return {
          ...state,
          appState: action.appState,
          showActivityIndicator: false,
          isDiaryListRefreshing: false,
          verifiedPasscode: false,
        };
      }
      return { ...state, appState: action.appState };
    }
    case A.HIDE_SHARE_HINT: {
      return { ...state, hideShareHint: true };
    }
    case A.HIDE_DIARY_HINT: {
      return { ...state, hideDiaryHint: true };
    }
    case A.PAIR_START:
    case A.PAIR_RANDOM_START:
    case A.UNPAIR_START:
    case A.UNPAIR_RANDOM_START: {
      return overlayOn(state);
    }
    case A.PAIR_DONE: {
      const r = action.responseJSON;
      if (isErrorReply(r)) return overlayOff(state);
      if (r.paired) return { ...state, paired: true, pairRequested: false, showActivityIndicator: false };
      return { ...state, paired: false, pairRequested: true, showActivityIndicator: false };
    }
    case A.PAIR_RANDOM_DONE: {
      if (isErrorReply(action.responseJSON)) return overlayOff(state);
      return { ...state, randomPairRequested: true, showActivityIndicator: false };
    }
    case A.UNPAIR_DONE: {
      return { ...state, paired: false, pairRequested: false, showActivityIndicator: false };
    }
    case A.UNPAIR_RANDOM_DONE: {
      return {
        ...state,
        paired: false,
        pairRequested: false,
        randomPaired: false,
        randomPairRequested: false,
        showActivityIndicator: false,
      };
    }
    case A.SET_PAIRED: {
      return { ...state, paired: true, pairRequested: false };
    }
    case A.SET_PN_TOKEN_IOS_DONE: {
      return { ...state, pnTokenIOS: action.pnTokenIOS };
    }
    case A.SET_PN_PREF_NEW_DIARY_START:
    case A.SET_PN_PREF_DAILY_REM_START: {
      return { ...state, showActivityIndicator: true, pnPref: action.pnPref };
    }
    case A.SET_PN_PREF_NEW_DIARY_DONE:
    case A.SET_PN_PREF_DAILY_REM_DONE: {
      const pnPref = action.responseJSON?.pn_pref;
      return {
        ...state,
        showActivityIndicator: false,
        pnPref: typeof pnPref === 'number' ? pnPref : state.pnPref,
      };
    }
    case A.VERIFIED_PASSCODE: {
      return { ...state, verifiedPasscode: true };
    }
    case A.ENABLE_PASSCODE: {
      return { ...state, passcodeCreating: true };
    }
    case A.DISABLE_PASSCODE: {
      return { ...state, passcodeEnabled: false };
    }
    case A.CREATE_PASSCODE_SUCCESS: {
      return {
        ...state,
        passcodeCreating: false,
        passcodeEnabled: true,
        verifiedPasscode: true,
        passcodeHash: action.passcodeHash,
      };
    }
    case A.CANCEL_CREATE_PASSCODE: {
      return { ...state, passcodeCreating: false };
    }
    case A.UPLOAD_AVATAR_START:
    case A.SET_NAME_START:
    case A.SET_DESCRIPTION_START: {
      return overlayOn(state);
    }
    case A.UPLOAD_AVATAR_DONE: {
      const avatar = action.responseJSON?.avatar;
      return {
        ...state,
        avatar: typeof avatar === 'string' ? avatar : state.avatar,
        showActivityIndicator: false,
      };
    }
    case A.SET_NAME_DONE: {
      const name = action.responseJSON?.name;
      return { ...state, name: name === undefined ? state.name : name, showActivityIndicator: false };
    }
    case A.SET_DESCRIPTION_DONE: {
      const description = action.responseJSON?.description;
      return {
        ...state,
        description: description === undefined ? state.description : description,
        showActivityIndicator: false,
      };
    }
    case A.UPLOAD_AVATAR_FAILED:
    case A.SET_NAME_FAILED:
    case A.SET_DESCRIPTION_FAILED: {
      return overlayOff(state);
    }
    case A.DIARY_LIST_UNCHANGED: {
      return { ...state, isDiaryListRefreshing: false, diaryListFailed: false };
    }
    case A.FETCH_DIARY_LIST_FAILED: {
      const failed = action.overwrite || state.diaryListFailed;
      return { ...state, isDiaryListRefreshing: false, diaryListFailed: failed };
    }
    case A.REQUEST_FAILED: {
      return overlayOff(state);
    }
    case A.SAVE_DIARY_CONFLICT: {
      return saveDiaryConflict(state, action.diary);
    }
    case A.CLEAR_SAVE_CONFLICT: {
      return { ...state, saveConflict: null };
    }
    case A.SESSION_ENDED: {
      // As a logout, and nothing may stay busy over the login screen. The unsaved mark stays, so an open
      // editor still asks before its text goes.
      return {
        ...state,
        ...firstGroupDefaults(),
        diarySaved: state.diarySaved,
        showActivityIndicator: false,
        // Sent once the same user signs in again.
        outbox: state.outbox,
      };
    }
    case A.OUTBOX_QUEUED: {
      return outboxQueued(state, action.entry);
    }
    case A.OUTBOX_SENT: {
      return outboxSent(state, action.key, action.diary);
    }
    case A.OUTBOX_CONFLICT: {
      return outboxConflict(state, action.key, action.stored);
    }
    case A.OUTBOX_REFUSED: {
      return withOutbox(state, removeFromOutbox(state.outbox, action.key, state.userid));
    }
    case A.OUTBOX_KEEP_MINE: {
      return outboxKeepMine(state, action.key);
    }
    case A.OUTBOX_DROPPED: {
      return outboxDropped(state, action.key, action.stored);
    }
    default:
      return state;
  }
}
