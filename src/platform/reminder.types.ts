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
  /** Schedules one reminder that repeats every day at hour:minute. */
  scheduleDailyReminder(reminder: DailyReminder): Promise<void>;
};
