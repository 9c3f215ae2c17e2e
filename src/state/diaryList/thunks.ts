import type { ExportFormat } from '@protocol/accountData';
import type { Reply } from '@protocol/replies';
import type { SearchReply } from '@protocol/search';

import { showAlert } from '@/platform/alert';
import { pickJsonFile } from '@/platform/importFile';
import * as api from '@/client/api';
import {
  appendToList,
  diaryListUnchanged,
  fetchDiaryList,
  fetchDiaryListFailed,
} from '@/state/diaryList/actions';
import { encryptionChecked } from '@/state/encryption/known';
import { openArrived } from '@/state/encryption/opening';
import type { HeldDiary } from '@/state/HomeState';
import { getUserConfig } from '@/state/profile/thunks';
import { showRefusal } from '@/state/refusal';
import type { AppThunk } from '@/state/RootState';
import { askService, endSession } from '@/state/session/askService';
import { requestFailed } from '@/state/session/actions';

export type FetchListOptions = {
  /** A retry the user did not ask for: a failure says nothing (the list says it is not up to date). */
  quiet?: boolean;
  /** The first page is read again in full, even when the service would say it did not change (new keys). */
  full?: boolean;
};

/** A page as it arrived, its sealed entries opened once the account's keys are known (`openArrived`). */
async function opened(diaries: unknown[]): Promise<HeldDiary[]> {
  await encryptionChecked();
  return openArrived(diaries) as HeldDiary[];
}

export const fetchRealDiaryList =
  (latestDate: string | null = null, overwrite = false, options: FetchListOptions = {}): AppThunk =>
  async (dispatch, getState) => {
    dispatch(fetchDiaryList(latestDate, overwrite));
    // A failed further page is tried again when the list's end is reached again.
    const quiet = Boolean(options.quiet) || !overwrite;
    const failed = () => dispatch(fetchDiaryListFailed(overwrite, quiet));
    // The first page, refetched on every return to the app, is answered without a page while it stands.
    if (overwrite && !latestDate && !options.full) {
      const outcome = await askService(
        dispatch,
        getState,
        () => api.refetchFirstPage(getState().home.listTag),
        {
          noReply: failed,
        },
      );
      if (outcome == null) return;
      if (outcome.unchanged) dispatch(diaryListUnchanged());
      else if (Array.isArray(outcome.reply.diaries))
        dispatch(appendToList(await opened(outcome.reply.diaries), true, outcome.tag));
      else failed();
      return;
    }
    const reply = await askService(dispatch, getState, () => api.getDiaryList(latestDate), {
      noReply: failed,
    });
    if (reply == null) return;
    if (Array.isArray(reply.diaries)) dispatch(appendToList(await opened(reply.diaries), overwrite));
    else failed();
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
function nextOf(reply: Reply<SearchReply>, diaries: HeldDiary[]): SearchNext | null {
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
    let unanswered: SearchOutcome = { failed: 'refused' };
    const reply = await askService(
      dispatch,
      getState,
      () =>
        api.search(
          query,
          from && 'latestDate' in from ? from.latestDate : null,
          from && 'after' in from ? from.after : null,
        ),
      {
        noReply: () => {
          unanswered = { failed: 'offline' };
        },
      },
    );
    if (reply == null) return unanswered;
    return Array.isArray(reply.diaries)
      ? { diaries: reply.diaries, next: nextOf(reply, reply.diaries) }
      : { failed: 'refused' };
  };

/** Hands the user's entries over as a file of this format: a download, or the share sheet. */
export const exportDiaries =
  (format: ExportFormat): AppThunk =>
  async (dispatch, getState) => {
    let outcome;
    try {
      outcome = await api.exportDiaries(format);
    } catch {
      dispatch(requestFailed());
      return;
    }
    if (outcome.delivered) return;
    if (outcome.status === 401) {
      endSession(dispatch, getState, outcome.reply as Reply);
      return;
    }
    showRefusal(outcome.reply as Reply, '导出失败', '', '好');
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
  const reply = await askService(dispatch, getState, () => api.importDiaries(picked, picked.name));
  if (reply == null) return;
  if (reply.error || typeof reply.added !== 'number') {
    showRefusal(reply, '导入失败', '', '好');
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
