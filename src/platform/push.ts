/*
 * Passes device tokens and partner notifications to the caller's handlers. Listeners are attached
 * first, then permission and the token are requested in the background, so the unsubscribe is
 * returned at once. Both paths share an `active` flag, which silences whatever finishes after
 * unsubscribing.
 */
import * as Notifications from 'expo-notifications';

import { partnerNotificationSource } from './platformChoices';
import type { IncomingNotification, PushApi } from './push.types';

/** The service's custom `action` sits in the content's data, or in the raw APNs payload. */
function toIncoming(request: Notifications.NotificationRequest): IncomingNotification {
  const data = request.content.data as Record<string, unknown> | null | undefined;
  const trigger = request.trigger as { payload?: Record<string, unknown> } | null | undefined;
  // The content's data wins; `??` falls back only on null or undefined, so an action of 0 there is
  // kept. With neither source, `action` is undefined and the notification is still delivered.
  return { data: { action: data?.action ?? trigger?.payload?.action } };
}

export const subscribeToPush: PushApi['subscribeToPush'] = (handlers) => {
  // Android receives no partner notifications.
  if (partnerNotificationSource !== 'devicePush') return () => undefined;

  let active = true;
  const subscriptions = [
    Notifications.addPushTokenListener((token) => {
      if (active) handlers.onToken(String(token.data));
    }),
    Notifications.addNotificationReceivedListener((notification) => {
      if (active) handlers.onNotification(toIncoming(notification.request));
    }),
    Notifications.addNotificationResponseReceivedListener((response) => {
      // A tapped notification takes the same route as a received one, so handlers may see the same
      // one twice.
      if (active) handlers.onNotification(toIncoming(response.notification.request));
    }),
  ];

  void (async () => {
    try {
      const permission = await Notifications.requestPermissionsAsync();
      // Unsubscribing while the permission prompt is open ends here, before a token is requested.
      if (!active || !permission.granted) return;
      const token = await Notifications.getDevicePushTokenAsync();
      if (active) handlers.onToken(String(token.data));
    } catch (error) {
      console.error('Push registration failed', error);
    }
  })();

  return () => {
    active = false;
    // The module's stand-in under test hands back no subscription; leaving must not throw there.
    for (const subscription of subscriptions as (Notifications.EventSubscription | undefined)[])
      subscription?.remove();
  };
};
