/*
 * Tests the daily reminder at three levels: the first time that is computed, the calls made to the
 * native notifications, and the web variant that runs on timers. The clock is faked for each test,
 * so a test sets a wall-clock time and reads the result or advances the clock. The native mock
 * writes its calls into one shared array, which shows their order.
 */
import * as Notifications from 'expo-notifications';

import * as reminder from '@/platform/reminder';
import * as webReminder from '@/platform/reminder.web';
import { delayUntil } from '@/platform/reminderDelay';
import { enablePnPrefDailyRem } from '@/state/actions';
import { createAppStore } from '@/state/store';

// Local notifications are native: the module is replaced by recording functions.
jest.mock('expo-notifications', () => {
  // Created inside the factory because jest hoists `jest.mock` above the imports, where a constant
  // of this module would not be initialised yet. The mock exposes it as a property so that the
  // tests can reach it.
  const calls: string[] = [];
  return {
    calls,
    cancelAllScheduledNotificationsAsync: jest.fn(async () => void calls.push('cancel')),
    scheduleNotificationAsync: jest.fn(async () => (calls.push('schedule'), 'id')),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
  };
});
const calls = (Notifications as unknown as { calls: string[] }).calls;

/** The ISO 8601 local date and time with its offset of a local wall-clock time. */
function localIso(year: number, month: number, day: number, hour: number, minute = 0): string {
  // `Date` counts months from 0, so the month is lowered here and raised again when printed.
  const d = new Date(year, month - 1, day, hour, minute);
  // `getTimezoneOffset` is positive west of UTC, so the sign is turned: at UTC+5:30 it gives -330,
  // which becomes 330 and prints as +05:30.
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // Drops sign and fraction, as the sign is printed separately: for -210 minutes, -3.5 becomes 03
  // and -30 becomes 30, giving -03:30.
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

beforeEach(() => {
  // These three stay real so that awaited asynchronous code can go on while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, because the mock keeps pushing into this same array.
  calls.length = 0;
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('enablePnPrefDailyRem', () => {
  // Each row holds the current local time and the expected date, with months counted from 1. The
  // hour decides the day, so 20:30 still yields today.
  it.each<[string, [number, number, number, number, number], [number, number, number]]>([
    ['at 21:05 the first reminder is 20:00 tomorrow', [2024, 3, 31, 21, 5], [2024, 4, 1]],
    ['at 20:30 it is 20:00 today, already past', [2024, 3, 31, 20, 30], [2024, 3, 31]],
    ['in the morning it is 20:00 today', [2024, 12, 31, 7, 0], [2024, 12, 31]],
    ['at 23:59 on the last of the year it is next year', [2024, 12, 31, 23, 59], [2025, 1, 1]],
  ])('%s', async (_name, [y, mo, d, h, mi], [ey, em, ed]) => {
    jest.setSystemTime(new Date(y, mo - 1, d, h, mi));
    const schedule = jest.spyOn(reminder, 'scheduleDailyReminder');
    await createAppStore().dispatch(enablePnPrefDailyRem(true));
    expect(schedule).toHaveBeenCalledWith({
      firstTime: localIso(ey, em, ed, 20),
      hour: 20,
      minute: 0,
      body: '今天过的怎么样？',
    });
  });

  it('cancels every reminder first, then schedules one daily notification at 20:00 with a body and no title', async () => {
    await createAppStore().dispatch(enablePnPrefDailyRem(true));
    expect(calls).toEqual(['cancel', 'schedule']);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { body: '今天过的怎么样？' },
      trigger: expect.objectContaining({ type: 'daily', hour: 20, minute: 0 }),
    });
  });

  it('with off only cancels', async () => {
    await createAppStore().dispatch(enablePnPrefDailyRem(false));
    expect(calls).toEqual(['cancel']);
  });
});

describe('the web reminder', () => {
  const raised: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = jest.fn(async () => 'granted');
    constructor(title: string, options?: { body?: string }) {
      raised.push({ title, body: options?.body });
    }
  }
  const g = globalThis as unknown as { window?: unknown };
  let savedWindow: unknown;
  beforeEach(() => {
    raised.length = 0;
    savedWindow = g.window;
    g.window = { Notification: FakeNotification };
  });
  afterEach(async () => {
    // Nested hooks run before the outer one, so a pending timer is cleared while the fake clock
    // that made it and the fake `window` are still in place.
    await webReminder.cancelAllReminders();
    g.window = savedWindow;
  });

  it.each<[string, [number, number], number]>([
    ['before 20:00 waits for today', [19, 0], 60],
    ['from 20:00 to 20:59 waits for tomorrow, since today has passed', [20, 30], 23 * 60 + 30],
    ['from 21:00 waits for tomorrow', [21, 5], 22 * 60 + 55],
  ])('%s', (_name, [h, m], minutes) => {
    // Month 5 is June here; `localIso` takes 6 for the same month.
    const now = new Date(2024, 5, 10, h, m).getTime();
    // Picks the day by the hour, as `firstReminderTime` does. At 20:30 the first time is 20:00 on
    // the 10th, already past, so `delayUntil` has to move on a day: 23 h 30 min. At 21:05 it is
    // the 11th: 22 h 55 min.
    const first = h > 20 ? localIso(2024, 6, 11, 20) : localIso(2024, 6, 10, 20);
    expect(delayUntil(first, 20, 0, now)).toBe(minutes * 60 * 1000);
  });

  it('raises the reminder at 20:00 while the app is open, then every day', async () => {
    jest.setSystemTime(new Date(2024, 5, 10, 19, 59));
    await webReminder.scheduleDailyReminder({
      firstTime: localIso(2024, 6, 10, 20),
      hour: 20,
      minute: 0,
      body: '今天过的怎么样？',
    });
    // This reaches 19:59:59, where nothing may be raised yet; the next second brings 20:00:00.
    jest.advanceTimersByTime(59 * 1000);
    expect(raised).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(raised).toEqual([{ title: '', body: '今天过的怎么样？' }]);
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(raised).toHaveLength(2);
    await webReminder.cancelAllReminders();
    // A timer that survived the cancelling would raise two more reminders in these two days.
    jest.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(raised).toHaveLength(2);
  });
});
