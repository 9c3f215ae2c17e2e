import type { HeldDiary } from '@/state/diaryList/heldDiary';

/**
 * Index at which an entry of the day goes in a list ordered newest day first: before the entries of its
 * day and of earlier days. Every entry the app adds to the list by itself (a save, a waiting write) goes
 * here, so it stands where the next refresh would put it.
 */
export function placeByDay(diaries: readonly HeldDiary[], day: string): number {
  const at = diaries.findIndex((d) => d.createddate <= day);
  return at < 0 ? diaries.length : at;
}
