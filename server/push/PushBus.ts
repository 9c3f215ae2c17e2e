import { randomBytes } from 'node:crypto';

/**
 * What one instance tells the others: reach a user's open event streams with an action, or end
 * them (their sessions have been ended; only those opened with `session`, the hash of one session's
 * token, when it is given). Kept tiny: it is a hint, the app's refresh is the truth.
 */
export type BusMessage =
  { kind: 'push'; userId: number; action: number } | { kind: 'end'; userId: number; session?: string };

/**
 * Carries messages between the instances of the service. `publish` reaches every other instance,
 * never the one that published; it never throws and never waits, and a message may be lost (a
 * dropped connection), never duplicated.
 */
export type PushBus = {
  publish(message: BusMessage): void;
  /** Called for every message another instance published. */
  subscribe(handler: (message: BusMessage) => void): void;
  /** Resolves once the bus carries messages, or once it has tried long enough at start. */
  ready(): Promise<void>;
  close(): Promise<void>;
};

/** A random name for this instance, carried in what it publishes so it can skip its own echo. */
export function newInstanceId(): string {
  return randomBytes(6).toString('hex');
}

/**
 * The wire form: `{"o":origin,"k":"p"|"e","u":userId,"a":action,"s":session}`, far below NOTIFY's
 * 8000 bytes.
 */
export function encodeBusMessage(origin: string, message: BusMessage): string {
  if (message.kind === 'push')
    return JSON.stringify({ o: origin, k: 'p', u: message.userId, a: message.action });
  return JSON.stringify({ o: origin, k: 'e', u: message.userId, s: message.session });
}

/** Reads a payload from the channel; anything not in the wire form (another writer) is null. */
export function decodeBusMessage(payload: string): { origin: string; message: BusMessage } | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { o, k, u, a, s } = value as Record<string, unknown>;
  if (typeof o !== 'string' || !Number.isSafeInteger(u)) return null;
  const userId = u as number;
  if (k === 'e' && s === undefined) return { origin: o, message: { kind: 'end', userId } };
  if (k === 'e' && typeof s === 'string') return { origin: o, message: { kind: 'end', userId, session: s } };
  if (k === 'p' && Number.isSafeInteger(a))
    return { origin: o, message: { kind: 'push', userId, action: a as number } };
  return null;
}

/**
 * The bus of instances that share one process, as the service on SQLite is: one instance alone,
 * whose messages reach nobody. Tests join several to one hub.
 */
export class LocalPushBus implements PushBus {
  private readonly handlers: ((message: BusMessage) => void)[] = [];

  constructor(private readonly hub: Set<LocalPushBus> = new Set()) {
    hub.add(this);
  }

  publish(message: BusMessage): void {
    for (const member of this.hub) if (member !== this) member.deliver(message);
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {
    this.hub.delete(this);
  }

  private deliver(message: BusMessage): void {
    for (const handler of this.handlers) handler(message);
  }
}
