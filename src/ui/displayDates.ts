import type { Dayjs } from 'dayjs';

import { parseCalendarDay, toLocal } from '@/state/calendarDay';

export const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export type DateParts = {
  year: string;
  month: string;
  date: string;
  day: string;
  hours: string;
  minutes: string;
  /** The calendar day, "YYYY-MM-DD", in the service's form. */
  dateString: string;
};

// The one parse of a calendar day lives in the state layer, which names the day of a save by it.
export { parseCalendarDay };

/** The display parts of a date and time, in local time. */
export function getDatesToDisplay(date: Date | string | Dayjs | number | null | undefined): DateParts {
  const d = toLocal(date);
  if (!d.isValid()) {
    return { year: '', month: '', date: '', day: '', hours: '', minutes: '', dateString: '' };
  }
  return {
    year: String(d.year()),
    month: MONTHS[d.month()],
    date: String(d.date()),
    day: WEEKDAYS[d.day()],
    hours: d.format('HH'),
    minutes: d.format('mm'),
    dateString: d.format('YYYY-MM-DD'),
  };
}

/** The time of day as the cards show it, "16:18"; empty when there is no time. */
export function clockTime(parts: DateParts): string {
  return parts.hours ? `${parts.hours}:${parts.minutes}` : '';
}

/** The year and month as the reader shows them over the day, "2026年，十二月"; empty when there is no day. */
export function yearAndMonth(parts: DateParts): string {
  return parts.year ? `${parts.year}年，${parts.month}` : '';
}
