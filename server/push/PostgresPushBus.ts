import { Client, type Notification } from 'pg';
import { decodeBusMessage, encodeBusMessage, newInstanceId, type BusMessage, type PushBus } from './PushBus';

export const PUSH_CHANNEL = 'tolvane_push';

/** Pushes waiting to be passed on beyond this many are dropped: the database is not keeping up. */
const MAX_QUEUED = 10_000;
/** Stands in the queue for the heartbeat's trivial question; no real payload is empty. */
const HEARTBEAT = '';

type Log = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

export type PostgresPushBusOptions = {
  connectionString: string;
  log: Log;
  /** Back-off between reconnection attempts: doubles from `retryMinMs` up to `retryMaxMs`. */
  retryMinMs?: number;
  retryMaxMs?: number;
  /** How often the connection is asked a trivial question, so that a silently dead one is noticed. */
  heartbeatMs?: number;
};

/**
 * The bus of instances that share one PostgreSQL database: `LISTEN`/`NOTIFY` on one channel over one
 * dedicated connection per instance, which both listens and publishes. When that connection drops,
 * the instance keeps serving and reconnects with back-off; what is published or notified meanwhile is
 * lost, which a hint may be. PostgreSQL also hands a session its own notifications, so every payload
 * names the instance that sent it and that instance skips its echo.
 */
export class PostgresPushBus implements PushBus {
  readonly instanceId = newInstanceId();
  private readonly handlers: ((message: BusMessage) => void)[] = [];
  private readonly retryMinMs: number;
  private readonly retryMaxMs: number;
  private readonly heartbeatMs: number;
  /** The connection that listens, once LISTEN has been answered; null while (re)connecting. */
  private client: Client | null = null;
  private failures = 0;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private connecting: Promise<void> | null = null;
  private readonly listeningWaiters: (() => void)[] = [];
  /** Payloads waiting for the connection, in order. */
  private readonly queue: string[] = [];
  private flushing = false;

  constructor(private readonly options: PostgresPushBusOptions) {
    this.retryMinMs = options.retryMinMs ?? 100;
    this.retryMaxMs = options.retryMaxMs ?? 10_000;
    this.heartbeatMs = options.heartbeatMs ?? 20_000;
    this.connecting = this.connectSafely();
  }

  /** Resolves once the bus listens: at start, or again after a reconnection. */
  listening(): Promise<void> {
    if (this.client) return Promise.resolve();
    return new Promise((resolve) => this.listeningWaiters.push(resolve));
  }

  /**
   * Waits for the first LISTEN, a few seconds at most: an instance that cannot reach the database
   * yet still starts (its store decides whether it can serve) and the bus keeps trying.
   */
  async ready(timeoutMs = 5_000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.listening(),
      new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs))),
    ]);
    clearTimeout(timer);
  }

  /** The backend process of the listening connection (null while reconnecting). */
  backendPid(): number | null {
    return (this.client as (Client & { processID?: number }) | null)?.processID ?? null;
  }

  publish(message: BusMessage): void {
    if (!this.client) return;
    if (this.queue.length >= MAX_QUEUED) {
      this.options.log.warn(
        { userId: message.userId },
        'push not passed on to other instances: too many waiting',
      );
      return;
    }
    this.queue.push(encodeBusMessage(this.instanceId, message));
    void this.flush();
  }

  /**
   * Sends what is queued, one statement at a time: a connection runs one query at once, and a
   * listening connection must not be shared with a pool. A failed statement means a failed connection.
   */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let payload = this.queue.shift(); payload !== undefined; payload = this.queue.shift()) {
        const client = this.client;
        if (!client) break;
        try {
          if (payload === HEARTBEAT) await client.query('SELECT 1');
          else await client.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, payload]);
        } catch (error) {
          client.emit('error', error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.flushing = false;
    }
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopHeartbeat();
    await this.connecting;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private connectSafely(): Promise<void> {
    return this.connect().catch((error: unknown) =>
      this.options.log.warn({ err: error }, 'push bus cannot connect to the database'),
    );
  }

  private async connect(): Promise<void> {
    const client = new Client({
      connectionString: this.options.connectionString,
      application_name: 'tolvane-push',
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      connectionTimeoutMillis: 5_000,
      query_timeout: 5_000,
    });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      this.lose(client, error);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (notification) => this.receive(notification));
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      onLost(error);
      return;
    } finally {
      this.connecting = null;
    }
    if (lost) return;
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    if (this.failures > 0) this.options.log.info({ attempts: this.failures }, 'push bus listens again');
    this.failures = 0;
    this.client = client;
    this.startHeartbeat();
    for (const resolve of this.listeningWaiters.splice(0)) resolve();
  }

  private lose(client: Client, error: unknown): void {
    if (this.client === client) {
      this.client = null;
      this.stopHeartbeat();
    }
    // A client that errored is finished; ending it releases its socket, whatever state it is in.
    client.end().catch(() => undefined);
    if (this.closed) return;
    const delay = Math.min(this.retryMaxMs, this.retryMinMs * 2 ** this.failures);
    this.failures += 1;
    this.options.log.warn(
      { err: error, retryInMs: delay, attempt: this.failures },
      'push bus lost its database connection; pushes from other instances pause until it is back',
    );
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (!this.closed) this.connecting = this.connectSafely();
      },
      // Instances that lost the database together should not all knock at the same moment.
      delay / 2 + Math.random() * (delay / 2),
    );
    this.retryTimer.unref();
  }

  private startHeartbeat(): void {
    this.heartbeat = setInterval(() => {
      if (this.queue.length > 0 || this.flushing) return;
      this.queue.push(HEARTBEAT);
      void this.flush();
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private receive(notification: Notification): void {
    if (notification.channel !== PUSH_CHANNEL || !notification.payload) return;
    const decoded = decodeBusMessage(notification.payload);
    if (!decoded || decoded.origin === this.instanceId) return;
    for (const handler of this.handlers) {
      try {
        handler(decoded.message);
      } catch (error) {
        this.options.log.warn({ err: error }, 'push from another instance could not be delivered');
      }
    }
  }
}
