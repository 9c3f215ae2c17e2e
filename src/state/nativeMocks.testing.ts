// Stand-ins for the native parts that cannot run under jest, for `jest.mock(name, () =>
// jest.requireActual('@/state/nativeMocks.testing').x())`: this module imports nothing of the app, so a
// mock factory may load it before anything else.

/** The secure store, in memory. */
export function secureStore() {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
}

/** The local notifications: permission granted, every call answered. */
export function notifications() {
  return {
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
  };
}
