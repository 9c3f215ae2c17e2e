import { delayUntil } from './reminderDelay';
import type { DailyReminder, ReminderApi } from './reminder.types';

// Browsers cannot schedule notifications for a closed page: while the app is open, a timer raises
// the reminder through the Notification API at the daily time.
let timer: ReturnType<typeof setTimeout> | null = null;

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function raise(body: string) {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return;
  try {
    new api('', { body });
  } catch {
    // Some browsers only raise notifications from a service worker; the reminder is then lost.
  }
}

export const cancelAllReminders: ReminderApi['cancelAllReminders'] = async () => {
  if (timer) clearTimeout(timer);
  timer = null;
};

export const scheduleDailyReminder: ReminderApi['scheduleDailyReminder'] = async (
  reminder: DailyReminder,
) => {
  const api = notificationApi();
  if (!api) return false;
  if (api.permission === 'default') {
    try {
      await api.requestPermission();
    } catch {
      // Read below: a browser that cannot ask leaves the permission undecided.
    }
  }
  // A prompt dismissed without an answer leaves 'default': no notification would show either.
  if (api.permission !== 'granted') return false;
  const arm = (firstTime: string) => {
    timer = setTimeout(
      () => {
        raise(reminder.body);
        arm('');
      },
      delayUntil(firstTime, reminder.hour, reminder.minute),
    );
  };
  if (timer) clearTimeout(timer);
  arm(reminder.firstTime);
  return true;
};

export const notificationsRefusedMessage: ReminderApi['notificationsRefusedMessage'] =
  '浏览器不允许通知。请在浏览器的网站设置里允许通知，然后再试。';
