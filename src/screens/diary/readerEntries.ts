// Which entries the reader shows: the selected one, if it can be shown, and its neighbours in the list.
import { isDeleted } from '@/state/HomeState';
import type { HeldDiary } from '@/state/HomeState';

export type Neighbours = { diary: HeldDiary; diaryBefore: HeldDiary | null; diaryNext: HeldDiary | null };

/** An entry can be shown unless it is empty, deleted or used up by the time machine. */
export function isShowable(diary: Partial<HeldDiary> | null | undefined): diary is HeldDiary {
  return diary != null && Object.keys(diary).length > 0 && !diary.isTimeMachineDone && !isDeleted(diary);
}

/** The entry and its neighbours in the list as held, deleted ones included; none at the ends. */
export function neighboursOf(diary: HeldDiary, diaries: readonly HeldDiary[]): Neighbours {
  const p = diaries.findIndex((d) => String(d.id) === String(diary.id));
  return {
    diary,
    diaryBefore: p > 0 ? diaries[p - 1] : null,
    diaryNext: p >= 0 && p < diaries.length - 1 ? diaries[p + 1] : null,
  };
}

/** The next entry of `entries` in the given direction that stands, skipping deleted ones; none at the ends. */
export function stepThrough(entries: readonly HeldDiary[], from: HeldDiary, step: -1 | 1): HeldDiary | null {
  const p = entries.findIndex((d) => String(d.id) === String(from.id));
  if (p < 0) return null;
  for (let i = p + step; i >= 0 && i < entries.length; i += step) {
    if (!isDeleted(entries[i])) return entries[i];
  }
  return null;
}
