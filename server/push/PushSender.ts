/** The data of one push: `action` 2 (pairing became mutual) or 4 (the partner wrote). */
export type PushMessage = { action: number };

/** One way of reaching a user's devices. Sending never throws and never waits for delivery. */
export type PushSender = {
  send(userId: number, message: PushMessage): void;
};
