export type IncomingNotification = { data: { action?: unknown } };

export type PushHandlers = {
  /** The device push token, once registration completes (iOS only). */
  onToken(token: string): void;
  /** Every notification the service sends while the app runs. */
  onNotification(notification: IncomingNotification): void;
  /** The service refused the session the subscription was made with (where the platform can tell). */
  onSessionRefused?(): void;
};

/** Opens the service's event stream for the signed-in session (the client's call); `signal` ends it. */
export type OpenEventStream = (signal: AbortSignal) => Promise<Response>;

export type PushApi = {
  /**
   * Subscribes, asks for permission and registers; returns the unsubscribe. Where partner notifications
   * come over the service's event stream, `openEvents` opens it, again after each drop.
   */
  subscribeToPush(handlers: PushHandlers, openEvents: OpenEventStream): () => void;
};
