import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bytes the connection still holds for its reader: in the socket's buffer, and of the write the
 * kernel is taking part by part (`writeQueueSize`, which Node's own idle timer reads too).
 */
function undelivered(socket: Socket): number {
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle;
  return socket.writableLength + (handle?.writeQueueSize ?? 0);
}

/**
 * Closes the reply's connection once bytes have waited for its reader for `stalledAfterMs` without
 * one of them moving. A reply that cannot be delivered is no work in progress, whatever keeps the
 * connection of a request still being answered open; while the reply has nothing waiting (its
 * source is slow) nothing counts. Watches until the reply is handed over whole or closed.
 */
export function closeWhenStalled(response: ServerResponse, stalledAfterMs: number): void {
  const socket = response.socket;
  // A reply waiting behind another on its connection gets the socket when its turn comes.
  if (!socket) {
    response.once('socket', () => closeWhenStalled(response, stalledAfterMs));
    return;
  }
  let waiting = undelivered(socket);
  let movedAt = Date.now();
  const watch = setInterval(
    () => {
      const now = undelivered(socket);
      if (now === 0 || now !== waiting) {
        waiting = now;
        movedAt = Date.now();
      } else if (Date.now() - movedAt >= stalledAfterMs) {
        socket.destroy();
      }
    },
    Math.max(10, Math.floor(stalledAfterMs / 8)),
  );
  watch.unref();
  response.once('finish', () => clearInterval(watch));
  response.once('close', () => clearInterval(watch));
}
