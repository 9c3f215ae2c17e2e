import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushSender } from './PushSender';

/** Finds the APNs device token a user registered, if any. */
export type DeviceTokenLookup = (userId: number) => Promise<string | null>;

/**
 * Stand-in for Apple push delivery: no APNs credentials exist here, so it only logs what it would
 * send (never the device token itself).
 */
export class LoggingApnsSender implements PushSender {
  constructor(
    private readonly deviceTokenOf: DeviceTokenLookup,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(userId: number, message: PushMessage): void {
    this.deviceTokenOf(userId).then(
      (token) => {
        if (!token) return;
        this.log.info(
          { userId, action: message.action },
          'APNs push (not sent: no APNs connection configured)',
        );
      },
      (error: unknown) => this.log.warn({ err: error }, 'looking up a device token failed'),
    );
  }
}
