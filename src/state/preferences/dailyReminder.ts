import dayjs from 'dayjs';

export const REMINDER_HOUR = 20;
export const REMINDER_MINUTE = 0;
export const REMINDER_BODY = '今天过的怎么样？';

/**
 * The first reminder: 20:00 today up to 20:59 (already past from 20:00 on), 20:00 tomorrow from
 * 21:00. ISO 8601 local date and time with its offset.
 */
export function firstReminderTime(now: Date): string {
  let first = dayjs(now).hour(REMINDER_HOUR).minute(REMINDER_MINUTE).second(0).millisecond(0);
  if (now.getHours() > REMINDER_HOUR) first = first.add(1, 'day');
  return first.format('YYYY-MM-DDTHH:mm:ssZ');
}
