// Every action creator: the plain ones return one action record, the asynchronous ones an
// operation that the store runs at once.
import type { ThunkAction } from '@reduxjs/toolkit';
import {
  AUTH_HEADER,
  AUTH_SCHEME,
  WRITE_CONFLICT_ERROR,
  WRITE_DRAFT_FIELD,
  WRITE_REPLACES_FIELD,
} from '@protocol/wire';

import type { ExportFormat } from '@protocol/accountData';

import { showAlert, showMessage } from '@/platform/alert';
import { deliverExport } from '@/platform/exportFile';
import { pickJsonFile } from '@/platform/importFile';
import type { PickedPicture } from '@/platform/filePart.types';
import { cancelAllReminders, notificationsRefusedMessage, scheduleDailyReminder } from '@/platform/reminder';
import type { NavigatorHandle } from '@/shell/scenes';
import { ActionTypes as A } from '@/state/actionTypes';
import type { HomeAction } from '@/state/HomeAction';
import type {
  AvatarResponse,
  DeleteAccountResponse,
  DeleteResponse,
  DescriptionResponse,
  ImportResponse,
  LoginResponse,
  NameResponse,
  PairResponse,
  PnPrefResponse,
  Reply,
  SearchResponse,
  SignUpResponse,
  UserConfigResponse,
  WriteResponse,
} from '@protocol/replies';
import type { HeldDiary } from '@/state/HomeState';
import { holdsSentText, slotKey, type OutboxEntry, type OutboxForm } from '@/state/outbox';
import { offlineReply } from '@/state/offlineReply';
import { runTimeMachine } from '@/state/timeMachine';
import type { AppDispatch, RootState } from '@/app/RootState';
import * as api from '@/service/api';
import * as TokenStore from '@/service/TokenStore';
import { getDatesToDisplay } from '@/service/displayDates';
import { toHash } from '@/service/passcodeHash';
import { SessionEndedError } from '@/service/request';
import { firstReminderTime, REMINDER_BODY, REMINDER_HOUR, REMINDER_MINUTE } from '@/service/dailyReminder';

export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, HomeAction>;

export { offlineReply };
export type { AppDispatch, RootState };

/** The entry the editor saves: a copy of a held entry, or a new one for a day. */
export type DiaryDraft = Partial<HeldDiary>;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------------------------
// Plain action creators

export const fetchDiaryList = (latestDate: string | null = null, overwrite = false): HomeAction => ({
  type: A.FETCH_DIARY_LIST,
  latestDate,
  overwrite,
});
export const appendToList = (
  fetchedDiaryList: HeldDiary[] | null | undefined,
  overwrite: boolean,
  listTag?: string | null,
): HomeAction => ({
  type: A.APPEND_TO_LIST,
  fetchedDiaryList,
  overwrite,
  ...(listTag === undefined ? {} : { listTag }),
});
export const diaryListUnchanged = (): HomeAction => ({ type: A.DIARY_LIST_UNCHANGED });
export const selectDiary = (selectedDiary: HeldDiary | null): HomeAction => ({
  type: A.SELECT_DIARY,
  selectedDiary,
});
export const moveSelectedDiaryUp = (selectedDiary: HeldDiary | null): HomeAction => ({
  type: A.MOVE_SELECTED_DIARY_UP,
  selectedDiary,
});
export const moveSelectedDiaryDown = (selectedDiary: HeldDiary | null): HomeAction => ({
  type: A.MOVE_SELECTED_DIARY_DOWN,
  selectedDiary,
});
export const unSelectDiary = (): HomeAction => ({ type: A.UN_SELECT_DIARY });
export const diaryChanged = (): HomeAction => ({ type: A.DIARY_CHANGED });
export const saveDiaryStart = (): HomeAction => ({ type: A.SAVE_DIARY_START });
export const saveDiaryComplete = (diary: HeldDiary | null | undefined): HomeAction => ({
  type: A.SAVE_DIARY_COMPLETE,
  diary,
});
export const doDeleteDiary = (diary: HeldDiary): HomeAction => ({ type: A.DO_DELETE_DIARY, diary });
export const deleteDiaryDone = (reply: DeleteResponse | null | undefined): HomeAction => ({
  type: A.DELETE_DIARY_DONE,
  error: reply?.error,
});
export const selectSegment = (selectedSegmentIndex: number): HomeAction => ({
  type: A.SELECT_SEGMENT,
  selectedSegmentIndex,
});
export const loginStart = (): HomeAction => ({ type: A.LOGIN_START });
export const loginDone = (responseJSON: LoginResponse, email: string): HomeAction => ({
  type: A.LOGIN_DONE,
  responseJSON,
  email,
});
export const loginFail = (responseJSON: Reply): HomeAction => ({ type: A.LOGIN_FAIL, responseJSON });
export const selectRole = (role: string): HomeAction => ({ type: A.SELECT_ROLE, role });
export const clearRole = (): HomeAction => ({ type: A.CLEAR_ROLE });
export const signUpStart = (): HomeAction => ({ type: A.SIGN_UP_START });
export const signUpDone = (responseJSON: SignUpResponse, navigator?: NavigatorHandle | null): HomeAction => ({
  type: A.SIGN_UP_DONE,
  responseJSON,
  navigator,
});
export const logout = (): HomeAction => ({ type: A.LOGOUT });
export const setUsername = (username: string): HomeAction => ({ type: A.SET_USERNAME, username });
/** One decay step; the seed makes the step's random draws part of the record. */
export const reduceTextSize = (seed: number = Math.floor(Math.random() * 4294967296)): HomeAction => ({
  type: A.REDUCE_TEXT_SIZE,
  seed,
});
export const timeMachineStarted = (): HomeAction => ({ type: A.TIME_MACHINE_STARTED });
export const enableTimeMachine = (): HomeAction => ({ type: A.ENABLE_TIME_MACHINE });
export const disableTimeMachine = (): HomeAction => ({ type: A.DISABLE_TIME_MACHINE });
export const showParallelSpace = (): HomeAction => ({ type: A.SHOW_PARALLEL_SPACE });
export const hideParallelSpace = (): HomeAction => ({ type: A.HIDE_PARALLEL_SPACE });
export const setAppStateDone = (appState: string): HomeAction => ({ type: A.SET_APP_STATE_DONE, appState });
export const hideShareHint = (): HomeAction => ({ type: A.HIDE_SHARE_HINT });
export const hideDiaryHint = (): HomeAction => ({ type: A.HIDE_DIARY_HINT });
export const pairStart = (): HomeAction => ({ type: A.PAIR_START });
export const pairDone = (responseJSON: PairResponse, navigator?: NavigatorHandle | null): HomeAction => ({
  type: A.PAIR_DONE,
  responseJSON,
  navigator,
});
export const unpairStart = (): HomeAction => ({ type: A.UNPAIR_START });
export const unpairDone = (responseJSON: Reply): HomeAction => ({ type: A.UNPAIR_DONE, responseJSON });
export const setPaired = (): HomeAction => ({ type: A.SET_PAIRED });
export const randomPairStart = (): HomeAction => ({ type: A.PAIR_RANDOM_START });
export const randomPairDone = (
  responseJSON: PairResponse,
  navigator?: NavigatorHandle | null,
): HomeAction => ({
  type: A.PAIR_RANDOM_DONE,
  responseJSON,
  navigator,
});
export const unpairRandomStart = (): HomeAction => ({ type: A.UNPAIR_RANDOM_START });
export const unpairRandomDone = (responseJSON: Reply): HomeAction => ({
  type: A.UNPAIR_RANDOM_DONE,
  responseJSON,
});
export const setPnTokenIOSDone = (_reply: Reply | null | undefined, pnTokenIOS: string): HomeAction => ({
  type: A.SET_PN_TOKEN_IOS_DONE,
  pnTokenIOS,
});
export const setPnPrefNewDiaryStart = (pnPref: number): HomeAction => ({
  type: A.SET_PN_PREF_NEW_DIARY_START,
  pnPref,
});
export const setPnPrefNewDiaryDone = (responseJSON: PnPrefResponse): HomeAction => ({
  type: A.SET_PN_PREF_NEW_DIARY_DONE,
  responseJSON,
});
export const setPnPrefDailyRemStart = (pnPref: number): HomeAction => ({
  type: A.SET_PN_PREF_DAILY_REM_START,
  pnPref,
});
export const setPnPrefDailyRemDone = (responseJSON: PnPrefResponse): HomeAction => ({
  type: A.SET_PN_PREF_DAILY_REM_DONE,
  responseJSON,
});
export const getUserConfigDone = (responseJSON: UserConfigResponse): HomeAction => ({
  type: A.GET_USER_CONFIG_DONE,
  responseJSON,
});
export const verifiedPasscode = (): HomeAction => ({ type: A.VERIFIED_PASSCODE });
export const verifyPasscodeFail = (): HomeAction => ({ type: A.VERIFY_PASSCODE_FAIL });
export const enablePasscode = (): HomeAction => ({ type: A.ENABLE_PASSCODE });
export const disablePasscode = (): HomeAction => ({ type: A.DISABLE_PASSCODE });
export const createPasscodeSuccess = (passcodeHash: string): HomeAction => ({
  type: A.CREATE_PASSCODE_SUCCESS,
  passcodeHash,
});
export const cancelCreatePasscode = (): HomeAction => ({ type: A.CANCEL_CREATE_PASSCODE });
export const uploadAvatarStart = (): HomeAction => ({ type: A.UPLOAD_AVATAR_START });
export const uploadAvatarDone = (responseJSON: AvatarResponse): HomeAction => ({
  type: A.UPLOAD_AVATAR_DONE,
  responseJSON,
});
export const uploadAvatarFailed = (error: unknown): HomeAction => ({ type: A.UPLOAD_AVATAR_FAILED, error });
export const setNameStart = (): HomeAction => ({ type: A.SET_NAME_START });
export const setNameDone = (responseJSON: NameResponse): HomeAction => ({
  type: A.SET_NAME_DONE,
  responseJSON,
});
export const setNameFailed = (error: unknown): HomeAction => ({ type: A.SET_NAME_FAILED, error });
export const setDescriptionStart = (): HomeAction => ({ type: A.SET_DESCRIPTION_START });
export const setDescriptionDone = (responseJSON: DescriptionResponse): HomeAction => ({
  type: A.SET_DESCRIPTION_DONE,
  responseJSON,
});
export const setDescriptionFailed = (error: unknown): HomeAction => ({
  type: A.SET_DESCRIPTION_FAILED,
  error,
});

export const fetchDiaryListFailed = (overwrite: boolean, quiet: boolean): HomeAction => ({
  type: A.FETCH_DIARY_LIST_FAILED,
  overwrite,
  quiet,
});
export const requestFailed = (): HomeAction => ({ type: A.REQUEST_FAILED });
export const saveDiaryConflict = (diary: HeldDiary | null | undefined): HomeAction => ({
  type: A.SAVE_DIARY_CONFLICT,
  diary,
});
export const clearSaveConflict = (): HomeAction => ({ type: A.CLEAR_SAVE_CONFLICT });
export const sessionEnded = (responseJSON: Reply | null | undefined): HomeAction => ({
  type: A.SESSION_ENDED,
  responseJSON,
});
export const outboxQueued = (entry: OutboxEntry): HomeAction => ({ type: A.OUTBOX_QUEUED, entry });
export const outboxSent = (key: string, diary: HeldDiary | null): HomeAction => ({
  type: A.OUTBOX_SENT,
  key,
  diary,
});
export const outboxConflict = (key: string, stored: HeldDiary): HomeAction => ({
  type: A.OUTBOX_CONFLICT,
  key,
  stored,
});
export const outboxRefused = (key: string, responseJSON: Reply): HomeAction => ({
  type: A.OUTBOX_REFUSED,
  key,
  responseJSON,
});
export const outboxKeepMine = (key: string): HomeAction => ({ type: A.OUTBOX_KEEP_MINE, key });
export const outboxDropped = (key: string, stored: HeldDiary | null = null): HomeAction => ({
  type: A.OUTBOX_DROPPED,
  key,
  stored,
});

// ---------------------------------------------------------------------------------------------
// Asynchronous action creators. Each returns a promise that settles when its last action has
// been issued; screens need not wait for it.

/**
 * A request that got no answer the user can use. A session the service no longer knows signs the user
 * out (once, however many requests find out at the same time); the caller handles the rest.
 */
export function endsSession(error: unknown, dispatch: AppDispatch, getState: () => RootState): boolean {
  if (!(error instanceof SessionEndedError)) return false;
  if (getState().home.token) dispatch(sessionEnded(error.reply));
  return true;
}

export type FetchListOptions = {
  /** A retry the user did not ask for: a failure says nothing (the list says it is not up to date). */
  quiet?: boolean;
};

export const fetchRealDiaryList =
  (latestDate: string | null = null, overwrite = false, options: FetchListOptions = {}): AppThunk =>
  async (dispatch, getState) => {
    dispatch(fetchDiaryList(latestDate, overwrite));
    // A failed further page is tried again when the list's end is reached again.
    const quiet = Boolean(options.quiet) || !overwrite;
    try {
      // The first page, refetched on every return to the app, is answered without a page while it stands.
      if (overwrite && !latestDate) {
        const outcome = await api.refetchFirstPage(getState().home.listTag);
        if (outcome.unchanged) dispatch(diaryListUnchanged());
        else if (Array.isArray(outcome.reply.diaries))
          dispatch(appendToList(outcome.reply.diaries, true, outcome.tag));
        else dispatch(fetchDiaryListFailed(overwrite, quiet));
        return;
      }
      const reply = await api.getDiaryList(latestDate);
      if (Array.isArray(reply.diaries)) dispatch(appendToList(reply.diaries, overwrite));
      else dispatch(fetchDiaryListFailed(overwrite, quiet));
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(fetchDiaryListFailed(overwrite, quiet));
    }
  };

/**
 * Where the next page of a search starts: where the service said it goes on, or (a service that does
 * not say) the day of the last entry of a full page.
 */
export type SearchNext = { after: string } | { latestDate: string };

/**
 * What a search brings: a page of entries (maybe none, when the service ran out of time before it
 * found any) and where the next starts (null: there is no more), or no usable answer (no network,
 * or a refusal).
 */
export type SearchOutcome =
  { diaries: HeldDiary[]; next: SearchNext | null } | { failed: 'offline' | 'refused' };

/** A page of search results this long, from a service that does not say whether more follow, may have more. */
const SEARCH_PAGE_SIZE = 20;

/** The page a search reply names next. */
function nextOf(reply: SearchResponse, diaries: HeldDiary[]): SearchNext | null {
  if (reply.more === true && typeof reply.after === 'string') return { after: reply.after };
  if (reply.more === undefined && diaries.length >= SEARCH_PAGE_SIZE)
    return { latestDate: diaries[diaries.length - 1].createddate };
  return null;
}

/**
 * One page of the search for `query`. The results stay with the screen that asked; only an ended
 * session touches the record.
 */
export const searchDiaries =
  (query: string, from: SearchNext | null = null): AppThunk<Promise<SearchOutcome>> =>
  async (dispatch, getState) => {
    try {
      const reply = await api.search(
        query,
        from && 'latestDate' in from ? from.latestDate : null,
        from && 'after' in from ? from.after : null,
      );
      return Array.isArray(reply.diaries)
        ? { diaries: reply.diaries, next: nextOf(reply, reply.diaries) }
        : { failed: 'refused' };
    } catch (error) {
      return endsSession(error, dispatch, getState) ? { failed: 'refused' } : { failed: 'offline' };
    }
  };

/** Hands the user's entries over as a file of this format: a download, or the share sheet. */
export const exportDiaries =
  (format: ExportFormat): AppThunk =>
  async (dispatch, getState) => {
    const token = await TokenStore.getToken().catch(() => null);
    let outcome;
    try {
      outcome = await deliverExport(
        api.exportUrl(format),
        token ? { [AUTH_HEADER]: AUTH_SCHEME + token } : {},
      );
    } catch {
      dispatch(requestFailed());
      return;
    }
    if (outcome.delivered) return;
    if (outcome.status === 401) {
      if (getState().home.token) dispatch(sessionEnded(outcome.reply as Reply));
      return;
    }
    showAlert(String(outcome.reply.title ?? '导出失败'), String(outcome.reply.msg ?? ''), [{ text: '好' }]);
  };

/** Picks a JSON export and adds its entries on free days; the list is loaded afresh after. */
export const importDiaries = (): AppThunk => async (dispatch, getState) => {
  let picked;
  try {
    picked = await pickJsonFile();
  } catch {
    return;
  }
  if (!picked) return;
  let reply: ImportResponse;
  try {
    reply = await api.importDiaries(picked, picked.name);
  } catch (error) {
    if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
    return;
  }
  if (reply.error || typeof reply.added !== 'number') {
    showAlert(reply.title ?? '导入失败', reply.msg ?? '', [{ text: '好' }]);
    return;
  }
  const skipped = reply.skipped ?? 0;
  showAlert(
    '导入完成',
    `新增 ${reply.added} 篇日记` + (skipped > 0 ? `，跳过 ${skipped} 篇（那一天已经有日记）。` : '。'),
    [{ text: '好' }],
  );
  await Promise.all([dispatch(getUserConfig()), dispatch(fetchRealDiaryList(null, true))]);
};

/**
 * Deletes the account for good. On success the user is logged out here too and the scenes above the
 * first one go, which then shows the login screen.
 */
export const deleteAccount =
  (password: string, navigator: NavigatorHandle, scenesAbove: number): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    let reply: DeleteAccountResponse;
    try {
      reply = await api.deleteAccount(password);
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
      return false;
    }
    if (reply.deleted !== true) {
      showAlert(reply.title ?? '注销失败', reply.msg ?? '', [{ text: '好' }]);
      return false;
    }
    dispatch(logout());
    navigator.popN(scenesAbove);
    return true;
  };

export const saveDiary =
  (entry: DiaryDraft): AppThunk =>
  async (dispatch, getState) => {
    const content = entry.content;
    if (typeof content !== 'string' || content.length === 0) {
      showMessage('请输入内容再保存。');
      return;
    }
    // The entry the editor started from: the service refuses to replace any other one unseen. A waiting
    // entry replaces what its first save replaced.
    const replaces = typeof entry.replacesTs === 'string' ? entry.replacesTs : entry.ts;
    const form: api.WriteForm & OutboxForm = {
      title: typeof entry.title === 'string' ? entry.title : '',
      content,
      date: getDatesToDisplay(entry.createddate).dateString,
      role: getState().home.role,
      [WRITE_REPLACES_FIELD]: typeof replaces === 'string' ? replaces : '',
    };
    if (entry.draftId) form[WRITE_DRAFT_FIELD] = entry.draftId;
    dispatch(saveDiaryStart());
    if (entry.mood) form.mood = entry.mood;
    if (entry.weather) form.weather = entry.weather;
    let reply: WriteResponse;
    try {
      reply = await api.write(form);
    } catch (error) {
      // No answer: the entry waits in the outbox and goes by itself once the service can be reached.
      if (!endsSession(error, dispatch, getState))
        dispatch(outboxQueued(waitingWrite(form, entry, getState())));
      return;
    }
    dispatch(getUserConfigDone(reply));
    if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      dispatch(saveDiaryConflict(reply.stored_diary as HeldDiary));
      return;
    }
    dispatch(saveDiaryComplete(reply.diary));
    // A refused save must not pass for a saved one: the editor keeps "保存" and says why.
    if (reply.diary == null && reply.error) showAlert(reply.title ?? '保存失败', reply.msg ?? '');
  };

/** The outbox entry of a write that got no reply, and the entry the list shows meanwhile. */
function waitingWrite(form: OutboxForm, entry: DiaryDraft, state: RootState, now = new Date()): OutboxEntry {
  const { userid, role } = state.home;
  const key = slotKey(form.date, role);
  const diary: HeldDiary = {
    ...entry,
    // A new day has no id from the service yet; the slot names it until the service gives one.
    id: entry.id ?? `outbox:${key}`,
    user: userid ?? '',
    space: role,
    createddate: form.date,
    ts: now.toISOString(),
    title: form.title,
    content: form.content,
    mood: form.mood ?? entry.mood,
    weather: form.weather ?? entry.weather,
    replacesTs: form.replaces_ts,
    draftId: form.draft_id,
  };
  return { kind: 'write', key, userid: String(userid), queuedAt: now.getTime(), form, diary, conflict: null };
}

export const deleteDiary =
  (entry: HeldDiary): AppThunk =>
  async (dispatch, getState) => {
    const key = slotKey(entry.createddate, entry.space);
    if (entry.pending) {
      // What waits is not sent; an entry the service never held has nothing more to delete.
      dispatch(outboxDropped(key));
      if (!entry.replacesTs) return;
    }
    dispatch(doDeleteDiary(entry));
    try {
      const reply = await api.deleteDiary(entry.id);
      dispatch(deleteDiaryDone(reply));
      dispatch(getUserConfigDone(reply));
    } catch (error) {
      if (endsSession(error, dispatch, getState)) return;
      // No answer: the deletion waits in the outbox, and the entry stays out of the list.
      const userid = String(getState().home.userid);
      dispatch(outboxQueued({ kind: 'delete', key, userid, queuedAt: Date.now(), id: entry.id }));
    }
  };

/** What became of one outbox entry sent. */
export type OutboxOutcome = 'sent' | 'settled' | 'no-reply' | 'session-ended';

/** Sends one waiting entry and settles it by the reply. */
export const sendOutboxEntry =
  (entry: OutboxEntry): AppThunk<Promise<OutboxOutcome>> =>
  async (dispatch, getState) => {
    let reply: WriteResponse | DeleteResponse;
    try {
      reply = entry.kind === 'write' ? await api.write(entry.form) : await api.deleteDiary(entry.id);
    } catch (error) {
      return endsSession(error, dispatch, getState) ? 'session-ended' : 'no-reply';
    }
    dispatch(getUserConfigDone(reply));
    if (entry.kind === 'delete') {
      if (!reply.error) {
        dispatch(outboxSent(entry.key, null));
        return 'sent';
      }
    } else if (reply.diary != null) {
      dispatch(outboxSent(entry.key, reply.diary as HeldDiary));
      return 'sent';
    } else if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      const stored = reply.stored_diary as HeldDiary;
      // A resend after a lost reply finds its own text stored: that is the save arriving.
      if (holdsSentText(stored, entry.form)) dispatch(outboxSent(entry.key, stored));
      else dispatch(outboxConflict(entry.key, stored));
      return 'settled';
    }
    dispatch(outboxRefused(entry.key, reply));
    // What the service holds for the day comes back into the list.
    await dispatch(fetchRealDiaryList(null, true, { quiet: true }));
    return 'settled';
  };

export const login =
  (email: string, password: string): AppThunk =>
  async (dispatch) => {
    dispatch(loginStart());
    let reply: LoginResponse;
    try {
      reply = await api.login(email, password);
    } catch {
      dispatch(loginFail(offlineReply));
      return;
    }
    // A reply without a token cannot sign anyone in; it is shown as a failed login.
    if (reply.error || typeof reply.token !== 'string' || reply.token.length === 0) {
      dispatch(loginFail(reply));
      return;
    }
    dispatch(loginDone(reply, email));
    dispatch(getUserConfigDone(reply));
    await dispatch(fetchRealDiaryList(null, true));
  };

export const lostPassword =
  (email: string): AppThunk =>
  async () => {
    try {
      await api.lostPassword(email);
    } catch {
      // The reply is not looked at.
    }
  };

export const signUp =
  (email: string, password: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch) => {
    dispatch(signUpStart());
    let reply: SignUpResponse;
    try {
      reply = await api.signUp(email, password);
    } catch {
      dispatch(signUpDone(offlineReply, null));
      return;
    }
    dispatch(signUpDone(reply, navigator));
  };

export const startTimeMachine = (): AppThunk => (dispatch, getState) =>
  runTimeMachine({ dispatch, getState });

export const getUserConfig = (): AppThunk => async (dispatch, getState) => {
  try {
    const reply = await api.getUserConfig();
    dispatch(getUserConfigDone(reply));
  } catch (error) {
    // Otherwise ignored: the held settings stay.
    endsSession(error, dispatch, getState);
  }
};

export const setAppState =
  (appState: string): AppThunk =>
  async (dispatch, getState) => {
    const home = getState().home;
    const work: Promise<void>[] = [];
    const returning = home.appState === 'inactive' || home.appState === 'background';
    if (appState === 'active' && returning && home.userid != null && home.userid !== '') {
      work.push(dispatch(getUserConfig()));
      work.push(dispatch(fetchRealDiaryList(null, true)));
    }
    dispatch(setAppStateDone(appState));
    await Promise.all(work);
  };

export const pair =
  (targetEmail: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(pairStart());
    let reply: PairResponse;
    try {
      reply = await api.pair(targetEmail);
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
      return;
    }
    dispatch(pairDone(reply, navigator));
    await dispatch(getUserConfig());
  };

export const randomPair =
  (navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(randomPairStart());
    let reply: PairResponse;
    try {
      reply = await api.randomPair();
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
      return;
    }
    dispatch(randomPairDone(reply, navigator));
    await dispatch(getUserConfig());
  };

export const unpair = (): AppThunk => async (dispatch, getState) => {
  dispatch(unpairStart());
  try {
    dispatch(unpairDone(await api.unpair()));
  } catch (error) {
    if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
  }
};

export const unPairRandom = (): AppThunk => async (dispatch, getState) => {
  dispatch(unpairRandomStart());
  try {
    dispatch(unpairRandomDone(await api.unpairRandom()));
  } catch (error) {
    if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
  }
};

export const setPnTokenIOS =
  (pnTokenIOS: string): AppThunk =>
  async (dispatch, getState) => {
    try {
      const reply = await api.setPnTokenIOS(pnTokenIOS);
      dispatch(setPnTokenIOSDone(reply, pnTokenIOS));
    } catch (error) {
      // Otherwise ignored: the token is sent again at the next registration.
      endsSession(error, dispatch, getState);
    }
  };

/** The preference sum with one flag switched on or off; switching twice never counts it twice. */
function withFlag(pnPref: number, flag: number, on: boolean): number {
  return on ? pnPref | flag : pnPref & ~flag;
}

export const setPnPrefNewDiary =
  (flag: number | boolean): AppThunk =>
  async (dispatch, getState) => {
    const home = getState().home;
    const on = Boolean(flag);
    dispatch(setPnPrefNewDiaryStart(withFlag(home.pnPref, home.pnSetting.NEW_DIARY, on)));
    try {
      dispatch(setPnPrefNewDiaryDone(await api.setPnPrefNewDiary(on ? 1 : 0)));
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
    }
  };

/** Resolves false when the device does not allow notifications, so no reminder could be set. */
export const enablePnPrefDailyRem =
  (on: boolean | number, now: Date = new Date()): AppThunk<Promise<boolean>> =>
  async () => {
    try {
      await cancelAllReminders();
      if (!on) return true;
      return await scheduleDailyReminder({
        firstTime: firstReminderTime(now),
        hour: REMINDER_HOUR,
        minute: REMINDER_MINUTE,
        body: REMINDER_BODY,
      });
    } catch (error) {
      console.error('The daily reminder could not be scheduled', error);
      return true;
    }
  };

export const setPnPrefDailyRem =
  (flag: number | boolean): AppThunk =>
  async (dispatch, getState) => {
    const on = Boolean(flag);
    const reminder = dispatch(enablePnPrefDailyRem(on));
    // Switching on waits for the permission (the browser may ask the user first): a refused one leaves
    // the switch, and the preference the service keeps, off.
    if (on && !(await reminder)) {
      showAlert('无法开启提醒', notificationsRefusedMessage, [{ text: '好' }]);
      return;
    }
    const home = getState().home;
    dispatch(setPnPrefDailyRemStart(withFlag(home.pnPref, home.pnSetting.DAILY_REMINDER, on)));
    try {
      dispatch(setPnPrefDailyRemDone(await api.setPnPrefDailyReminder(on ? 1 : 0)));
    } catch (error) {
      if (!endsSession(error, dispatch, getState)) dispatch(requestFailed());
    }
    await reminder;
  };

export const setRole =
  (role: string): AppThunk =>
  async (dispatch, getState) => {
    try {
      await api.setRole(role);
    } catch (error) {
      // The reply is not looked at.
      endsSession(error, dispatch, getState);
    }
  };

export const verifyPasscode =
  (code: string): AppThunk<void> =>
  (dispatch, getState) => {
    if (toHash(code) === getState().home.passcodeHash) dispatch(verifiedPasscode());
    dispatch(verifyPasscodeFail());
  };

export const createPasscode =
  (code: string): AppThunk<void> =>
  (dispatch) => {
    dispatch(createPasscodeSuccess(toHash(code)));
  };

/**
 * A profile change the service refused (a file that is no picture, one too large, a text too long):
 * nothing changed, the editor stays, and the service's reason is shown.
 */
function refused(reply: Reply, fallbackTitle: string): boolean {
  if (!reply.error) return false;
  const title = typeof reply.title === 'string' && reply.title ? reply.title : fallbackTitle;
  showAlert(title, typeof reply.msg === 'string' ? reply.msg : '');
  return true;
}

export const uploadAvatar =
  (picture: PickedPicture): AppThunk =>
  async (dispatch, getState) => {
    dispatch(uploadAvatarStart());
    try {
      const reply = await api.uploadAvatar(picture, getState().home.token);
      if (refused(reply, '上传失败')) {
        dispatch(uploadAvatarFailed(reply.error));
        return;
      }
      dispatch(uploadAvatarDone(reply));
    } catch (error) {
      dispatch(uploadAvatarFailed(failureText(error)));
      endsSession(error, dispatch, getState);
    }
  };

export const setName =
  (name: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(setNameStart());
    let reply: NameResponse;
    try {
      reply = await api.setName(name);
    } catch (error) {
      dispatch(setNameFailed(failureText(error)));
      endsSession(error, dispatch, getState);
      return;
    }
    if (refused(reply, '设置失败')) {
      dispatch(setNameFailed(reply.error));
      return;
    }
    dispatch(setNameDone(reply));
    navigator?.pop();
  };

export const setDescription =
  (description: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(setDescriptionStart());
    let reply: DescriptionResponse;
    try {
      reply = await api.setDescription(description);
    } catch (error) {
      dispatch(setDescriptionFailed(failureText(error)));
      endsSession(error, dispatch, getState);
      return;
    }
    if (refused(reply, '设置失败')) {
      dispatch(setDescriptionFailed(reply.error));
      return;
    }
    dispatch(setDescriptionDone(reply));
    navigator?.pop();
  };
