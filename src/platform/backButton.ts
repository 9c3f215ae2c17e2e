import { BackHandler, type NativeEventSubscription } from 'react-native';

import type { BackButtonApi } from './backButton.types';

type Entry = { handler: () => boolean };

// Our own ordered list under one platform subscription, so the order never depends on the platform's.
const entries: Entry[] = [];
let subscription: NativeEventSubscription | null = null;

function onHardwareBackPress(): boolean {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].handler()) return true;
  }
  return false;
}

export const addBackHandler: BackButtonApi['addBackHandler'] = (handler) => {
  const entry: Entry = { handler };
  entries.push(entry);
  if (subscription == null)
    subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBackPress);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
    if (entries.length === 0 && subscription != null) {
      subscription.remove();
      subscription = null;
    }
  };
};

// The button goes through the handlers above and the stack's own; there is no history to keep.
export const holdBackEntry: BackButtonApi['holdBackEntry'] = () => () => undefined;
