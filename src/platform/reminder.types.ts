export type DailyReminder = {
  /** The first time, ISO 8601 local date and time with its offset. */
  firstTime: string;
  hour: number;
  minute: number;
  body: string;
};

export type ReminderApi = {
  /** Cancels every reminder the app has scheduled. */
  cancelAllReminders(): Promise<void>;
  /**
   * Schedules one reminder that repeats every day at hour:minute, asking for the permission to notify
   * first where it has not been asked. False, with nothing scheduled, when notifications are not allowed.
   */
  scheduleDailyReminder(reminder: DailyReminder): Promise<boolean>;
  /** What to tell the user when notifications are not allowed: where to allow them. */
  notificationsRefusedMessage: string;
};
