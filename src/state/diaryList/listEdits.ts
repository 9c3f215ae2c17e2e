import type { HeldDiary, HomeState } from '@/state/HomeState';
import { placeByDay } from '@/state/diaryList/listOrder';

/** Puts the service's entry of a day and side in place of the held one, or by its day when none is held. */
export function putDayEntry(state: HomeState, entry: HeldDiary): HomeState {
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

/**
 * A deletion closes the reader on its entry, and the selection ends with it: kept, it would follow the
 * next entry of the same id (a save of that day again, which the service gives the same id) and open the
 * reader by itself.
 */
export function endSelectionOf(state: HomeState, isGone: (selected: HeldDiary) => boolean): HomeState {
  const selected = state.selectedDiary;
  return selected != null && isGone(selected) ? { ...state, selectedDiary: null } : state;
}
