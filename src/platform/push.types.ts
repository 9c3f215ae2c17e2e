export type IncomingNotification = { data: { action?: unknown } };

export type PushHandlers = {
  /** The device push token, once registration completes (iOS only). */
  onToken(token: string): void;
  /** Every notification the service sends while the app runs. */
  onNotification(notification: IncomingNotification): void;
  /** The service refused the session the subscription was made with (where the platform can tell). */
  onSessionRefused?(): void;
};

export type PushApi = {
  /** Subscribes, asks for permission and registers; returns the unsubscribe. `token` is the session token. */
  subscribeToPush(handlers: PushHandlers, sessionToken: string): () => void;
};
