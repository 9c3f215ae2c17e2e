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
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  // A daily trigger fires at the next hour:minute, which is the first time the caller computed.
  await Notifications.scheduleNotificationAsync({
    content: { body },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL_ID },
  });
};
