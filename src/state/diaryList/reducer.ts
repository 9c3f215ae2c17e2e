/*
 * Computes the next home state for list fetches, arriving pages and the selection, and registers
 * these transitions in the shared cases table. A replacing fetch raises the refreshing flag, and a
 * page, an unchanged answer or a failure lowers it again. Pages are filtered, joined to the held
 * list and then merged with the outbox. Handlers return new state objects and leave the old arrays
 * as they were.
 */
import { ROLE } from '@protocol/wire';

import {
  appendToList,
  diaryListUnchanged,
  fetchDiaryList,
  fetchDiaryListFailed,
  moveSelectedDiaryDown,
  moveSelectedDiaryUp,
  selectDiary,
  selectSegment,
  unSelectDiary,
} from '@/state/diaryList/actions';
import { toHeldDiaries } from '@/state/diaryList/heldDiaries';
import { isDeleted, type HeldDiary, type HomeState } from '@/state/HomeState';
import { on, type HomeCases } from '@/state/record';
import { lastIndexOfId, sameValue } from '@/state/shared';
import { mergeOutbox } from '@/state/sync/outbox';

function appendPage(state: HomeState, reply: unknown, overwrite: boolean): HomeState {
  // A reply without a list (a refusal, an odd body) leaves the held list as it is.
  if (!Array.isArray(reply)) return { ...state, isDiaryListRefreshing: false };
  // What is not an entry record never enters the list.
  const page = toHeldDiaries(reply);
  let diaries: HeldDiary[];
  if (overwrite) {
    diaries = page;
  } else {
    // A role other than boy, an unset one included, puts the partner on the boy side. Replacing
    // pages skip this and keep the service's sides.
    const partnerSpace = state.role === ROLE.BOY ? ROLE.GIRL : ROLE.BOY;
    // Ids are compared as strings, so 3 and '3' are one entry. The set also grows with the page,
    // which drops an id repeated within it.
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
  // With no last entry the earlier `latestDate` stays. Only a replacing page clears the failed
  // mark, since a further page does not bring the top of the list up to date.
  return {
    ...state,
    diaries: mergeOutbox(diaries, state.outbox, state.userid),
    latestDate: last?.createddate ?? state.latestDate,
    isDiaryListRefreshing: false,
    diaryListFailed: overwrite ? false : state.diaryListFailed,
  };
}

/**
 * Steps over deleted entries but stops at the list's end even on a deleted one: from the first of
 * three whose other two are deleted, down goes 0, 1, 2 and selects the third. An entry not in the
 * list has position -1, so up keeps it and down starts at index 0.
 */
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

export function addDiaryListCases(cases: HomeCases): void {
  on(cases, fetchDiaryList, (state, a) => ({ ...state, isDiaryListRefreshing: Boolean(a.overwrite) }));
  on(cases, appendToList, (state, a) => appendPage(state, a.fetchedDiaryList, Boolean(a.overwrite)));
  on(cases, diaryListUnchanged, (state) => ({
    ...state,
    isDiaryListRefreshing: false,
    diaryListFailed: false,
  }));
  // A failed further page leaves the mark as it was, neither raising nor clearing it.
  on(cases, fetchDiaryListFailed, (state, a) => ({
    ...state,
    isDiaryListRefreshing: false,
    diaryListFailed: a.overwrite || state.diaryListFailed,
  }));
  on(cases, selectDiary, (state, a) => ({ ...state, selectedDiary: a.selectedDiary ?? null }));
  on(cases, unSelectDiary, (state) => ({ ...state, selectedDiary: null }));
  on(cases, moveSelectedDiaryUp, (state, a) => moveSelected(state, a.selectedDiary ?? null, -1));
  on(cases, moveSelectedDiaryDown, (state, a) => moveSelected(state, a.selectedDiary ?? null, 1));
  on(cases, selectSegment, (state, a) => ({ ...state, selectedSegmentIndex: a.selectedSegmentIndex }));
}
