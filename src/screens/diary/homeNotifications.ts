import { PushAction } from '@protocol/wire';
import type { IncomingNotification } from '@/platform/push.types';

export type NotificationActions = {
  setPaired(): void;
  fetchRealDiaryList(latestDate: string | null, overwrite: boolean): void;
  syncPairKeys(): void;
};

/**
 * What a notification from the service does on the Home screen. `action` is compared as a number:
 * the service sends numbers, and a text "2" is not one of its codes.
 */
export function handleNotification(
  notification: IncomingNotification | null | undefined,
  actions: NotificationActions,
) {
  const action = notification?.data?.action;
  if (action === PushAction.PAIRED) {
    actions.setPaired();
    actions.fetchRealDiaryList(null, true);
    actions.syncPairKeys();
  } else if (action === PushAction.NEW_DIARY) {
    actions.fetchRealDiaryList(null, true);
  } else if (action === PushAction.KEYS) {
    // The partner's keys changed: there may be keys to wrap for them or to unwrap from them.
    actions.syncPairKeys();
  }
}
