import type { EventStreamSender } from './EventStreamSender';
import type { PushBus } from './PushBus';
import type { PushMessage, PushSender } from './PushSender';

/** How the routes reach a user's devices and open event streams, on whichever instance they are. */
export type PushDelivery = PushSender & {
  /**
   * Ends the user's event streams everywhere, e.g. when their sessions have been ended; only those
   * opened with one session (the hash of its token) when `session` is given.
   */
  endStreams(userId: number, session?: string): void;
};

/**
 * The instance that took a write sends its pushes once to the devices (APNs) and to the event
 * streams it holds itself, and tells the other instances over the bus, which each feed only their
 * own streams. The bus never hands an instance its own message, so no stream hears a push twice.
 */
export function createPushDelivery(parts: {
  bus: PushBus;
  events: Pick<EventStreamSender, 'send' | 'disconnect'>;
  devices: PushSender;
}): PushDelivery {
  const { bus, events, devices } = parts;
  bus.subscribe((message) => {
    if (message.kind === 'push') events.send(message.userId, { action: message.action });
    else events.disconnect(message.userId, message.session);
  });
  return {
    send(userId: number, message: PushMessage) {
      events.send(userId, message);
      devices.send(userId, message);
      bus.publish({ kind: 'push', userId, action: message.action });
    },
    endStreams(userId: number, session?: string) {
      events.disconnect(userId, session);
      bus.publish(session === undefined ? { kind: 'end', userId } : { kind: 'end', userId, session });
    },
  };
}
