import dayjs, { type Dayjs } from 'dayjs';

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day text, "YYYY-MM-DD", names that day where the user is, never midnight UTC. */
export function parseCalendarDay(text: string): Date | null {
  const day = CALENDAR_DAY.exec(text.trim());
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : null;
}

/** A date, a time or a calendar day text, in local time. */
export function toLocal(date: Date | string | Dayjs | number | null | undefined): Dayjs {
  if (typeof date === 'string') {
    const day = parseCalendarDay(date);
    if (day) return dayjs(day);
  }
  return dayjs(date ?? undefined);
}

/** The calendar day, "YYYY-MM-DD", in the service's form; empty for what is no date. */
export function calendarDayOf(date: Date | string | Dayjs | number | null | undefined): string {
  const d = toLocal(date);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}
