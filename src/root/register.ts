// Expo's start-up effects (error handling, the web runtime) without its 'main' registration.
import 'expo';

import { AppRegistry, AppState } from 'react-native';

import { AppRoot } from '@/root/AppRoot';
import { startPersistence, type Persistence } from '@/root/persistence';
import { getAppStore } from '@/state/store';
import { runRoot } from '@/platform/rootRunner';
import { flushOnOutboxChange } from '@/state/sync/outboxKeeping';
import { startOutboxSending } from '@/state/sync/outboxSender';

export const APP_KEY = 'kestrow';

let persistence: Persistence | null = null;

/** Creates the store, starts persistence and registers the root component under the app key. */
export function registerRootComponent(): void {
  const store = getAppStore();
  if (!persistence) {
    persistence = startPersistence(store);
    const running = persistence;
    // Leaving the foreground may end the process: the last record is written at once.
    AppState.addEventListener('change', (next) => {
      if (next !== 'active') void running.flush();
    });
    flushOnOutboxChange(store, running.flush);
    // The outbox is sent once the stored one has been read back.
    void running.ready.then(() => startOutboxSending(store));
  }
  AppRegistry.registerComponent(APP_KEY, () => AppRoot);
  runRoot(APP_KEY);
}
