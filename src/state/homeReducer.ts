import { createReducer } from '@reduxjs/toolkit';

import { appendToList } from '@/state/diaryList/actions';
import { addDiaryListCases } from '@/state/diaryList/reducer';
import type { HomeAction } from '@/state/HomeAction';
import { initialHomeState, type HomeState } from '@/state/HomeState';
import { addPairingCases } from '@/state/pairing/reducer';
import { addPasscodeCases } from '@/state/passcode/reducer';
import { addPreferenceCases } from '@/state/preferences/reducer';
import { addProfileCases } from '@/state/profile/reducer';
import { addSessionCases } from '@/state/session/reducer';
import { lastIndexOfId } from '@/state/shared';
import { addSyncCases } from '@/state/sync/reducer';
import { addTimeMachineCases } from '@/state/timeMachine/reducer';

/** Every concern's transitions of the one `home` record; an action of no concern leaves it as it is. */
const transition = createReducer(initialHomeState, (cases) => {
  addSessionCases(cases);
  addDiaryListCases(cases);
  addSyncCases(cases);
  addPairingCases(cases);
  addPreferenceCases(cases);
  addPasscodeCases(cases);
  addProfileCases(cases);
  addTimeMachineCases(cases);
});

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

/**
 * The tag names the service's first page as the list was replaced by it, and further pages of the
 * service may follow it; a list changed any other way (an own save, the outbox, the time machine) no
 * longer is what the service sent, and the next refetch is a full one.
 */
function keepListTag(before: HomeState, action: HomeAction, after: HomeState): HomeState {
  if (appendToList.match(action) && Array.isArray(action.fetchedDiaryList)) {
    return action.overwrite ? { ...after, listTag: action.listTag ?? null } : after;
  }
  if (after.diaries !== before.diaries && after.listTag !== null) return { ...after, listTag: null };
  return after;
}

export function homeReducer(state: HomeState = initialHomeState, action: HomeAction): HomeState {
  return keepListTag(state, action, linkSelection(state, transition(state, action)));
}
