import { getDatesToDisplay, parseCalendarDay } from '@/ui/displayDates';
import { isDeleted } from '@/state/HomeState';
import type { HeldDiary } from '@/state/HomeState';

/**
 * What the editor works on: a copy of a held entry, or a new entry that so far has only its day
 * (a date value). The editor fills in title, content, mood and weather.
 */
export type WorkingEntry = Omit<Partial<HeldDiary>, 'createddate'> & { createddate: string | Date };

/** A day text names that day where the user is; anything else is read as a date and time. */
export function toDate(value: Date | string): Date {
  if (value instanceof Date) return value;
  return parseCalendarDay(value) ?? new Date(value);
}

/**
 * The user's own entry of the day: same calendar day, on the side of the user's current role, not
 * deleted. The partner's entries and entries written under the other role are never chosen.
 */
export function findOwnEntry(
  diaries: readonly HeldDiary[],
  role: string,
  day: Date | string,
): HeldDiary | undefined {
  const dayString = getDatesToDisplay(toDate(day)).dateString;
  return diaries.find(
    (entry) =>
      entry.space === role &&
      !isDeleted(entry) &&
      getDatesToDisplay(entry.createddate).dateString === dayString,
  );
}

/** A copy of the user's own entry of the day, or a new entry for that day. */
export function chooseWorkingEntry(
  diaries: readonly HeldDiary[],
  role: string,
  diaryDate?: Date | string | null,
  now: Date = new Date(),
): WorkingEntry {
  const day = diaryDate != null && diaryDate !== '' ? toDate(diaryDate) : now;
  const own = findOwnEntry(diaries, role, day);
  return own ? { ...own } : { createddate: day };
}
