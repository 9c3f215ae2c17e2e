/** The data of one push: `action` 2 (pairing became mutual), 4 (the partner wrote) or 16 (the partner's keys changed). */
export type PushMessage = { action: number };

/** One way of reaching a user's devices. Sending never throws and never waits for delivery. */
export type PushSender = {
  send(userId: number, message: PushMessage): void;
};
