import * as Notifications from 'expo-notifications';

import type { ReminderApi } from './reminder.types';

const CHANNEL_ID = 'daily-reminder';

export const cancelAllReminders: ReminderApi['cancelAllReminders'] = async () => {
  await Notifications.cancelAllScheduledNotificationsAsync();
};

export const scheduleDailyReminder: ReminderApi['scheduleDailyReminder'] = async ({ hour, minute, body }) => {
  // Android delivers only through a channel; on iOS this call does nothing.
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '每日提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain)
    permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return false;
  // A daily trigger fires at the next hour:minute, which is the first time the caller computed.
  await Notifications.scheduleNotificationAsync({
    content: { body },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL_ID },
  });
  return true;
};

export const notificationsRefusedMessage: ReminderApi['notificationsRefusedMessage'] =
  '系统不允许 Tolvane 发送通知。请在系统设置里允许通知，然后再试。';
