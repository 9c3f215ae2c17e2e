import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody, TOO_MANY_CONNECTIONS } from './errors';

/**
 * Time limits of the HTTP server: a request must have arrived whole within `requestTimeoutMs`
 * (Node checks open requests every `connectionsCheckingInterval`), its headers too; a connection on
 * which nothing moves for `socketTimeoutMs` (the client stopped reading) is destroyed with its buffers.
 */
export function serverTimeouts(requestTimeoutMs: number, socketTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: socketTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

function refusal(): string {
  const body = JSON.stringify(errorBody(TOO_MANY_CONNECTIONS));
  return [
    `HTTP/1.1 ${TOO_MANY_CONNECTIONS.statusCode} Too Many Requests`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Refuses, in our form, a connection beyond `max` open ones from the same client address. */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      // Nothing of this connection reaches the HTTP parser: it is answered and closed.
      socket.pause();
      socket.end(refusal());
      setTimeout(() => socket.destroy(), 1_000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
