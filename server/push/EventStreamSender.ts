import type { ServerResponse } from 'node:http';
import type { PushMessage, PushSender } from './PushSender';

const PING_MS = 15_000;

/**
 * Delivers pushes over server-sent events to every open stream of the user. The web app keeps
 * one stream open per signed-in tab.
 */
export class EventStreamSender implements PushSender {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  /** The session (the hash of its token) each stream was opened with. */
  private readonly sessionOf = new WeakMap<ServerResponse, string>();
  private readonly pinger: NodeJS.Timeout;

  constructor(pingMs = PING_MS) {
    this.pinger = setInterval(() => this.broadcast(': ping\n\n'), pingMs);
    this.pinger.unref();
  }

  /**
   * Starts streaming to `response` for the user signed in with `session`; the stream ends when the
   * client goes away, when that session ends, or on close().
   */
  open(userId: number, response: ServerResponse, session: string): void {
    this.sessionOf.set(response, session);
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': ok\n\n');
    let set = this.streams.get(userId);
    if (!set) {
      set = new Set();
      this.streams.set(userId, set);
    }
    set.add(response);
    response.on('close', () => this.forget(userId, response));
  }

  send(userId: number, message: PushMessage): void {
    const frame = `data: ${JSON.stringify({ action: message.action })}\n\n`;
    for (const response of this.streams.get(userId) ?? []) response.write(frame);
  }

  /** Number of open streams of the user. */
  openCount(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Ends the user's streams, e.g. when their sessions have been ended; only those of `session` when given. */
  disconnect(userId: number, session?: string): void {
    for (const response of [...(this.streams.get(userId) ?? [])]) {
      if (session !== undefined && this.sessionOf.get(response) !== session) continue;
      response.end();
      this.forget(userId, response);
    }
  }

  /** Ends every stream so the server can close. */
  close(): void {
    clearInterval(this.pinger);
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const response of set) response.write(frame);
  }

  private forget(userId: number, response: ServerResponse): void {
    const set = this.streams.get(userId);
    if (!set) return;
    set.delete(response);
    if (set.size === 0) this.streams.delete(userId);
  }
}
