import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorBody, TOO_MANY_CONNECTIONS } from './errors';

/**
 * Time limits of the HTTP server: a request must have arrived whole within `requestTimeoutMs`
 * (Node checks open requests every `connectionsCheckingInterval`), its headers too; a connection on
 * which nothing moves for `socketTimeoutMs` (the client stopped reading) is destroyed with its buffers,
 * unless the service is still working on one of its requests (`spareWorkingConnections`).
 * A missing Host is refused by `requireHost`, in our form, rather than by Node with an empty reply.
 */
export function httpServerOptions(requestTimeoutMs: number, socketTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: socketTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(requestTimeoutMs / 4))),
      requireHostHeader: false,
    },
  };
}

/**
 * The socket limit is for connections on which the client is the one holding things up: idle, or
 * not reading a reply. While a request has arrived (or waits because we are not reading it yet) and
 * its reply has not begun, the silence is ours: a long import still at work. Node destroys a socket
 * whose limit runs out only when nobody listens for the server's 'timeout'; this listener does it
 * for every other socket, and the next byte written starts the socket's clock again.
 */
export function spareWorkingConnections(server: Server): void {
  // Pruned as requests come rather than by a listener on each reply: a reply has enough of those.
  const open = new WeakMap<Socket, ServerResponse[]>();
  const unfinished = (replies: ServerResponse[] | undefined) =>
    (replies ?? []).filter((reply) => !reply.writableFinished && !reply.destroyed);
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    open.set(request.socket, [...unfinished(open.get(request.socket)), response]);
  });
  server.on('timeout', (socket: Socket) => {
    const working = unfinished(open.get(socket)).some(
      (reply) => !reply.headersSent && (reply.req.complete || reply.req.isPaused()),
    );
    if (!working) socket.destroy();
  });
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
      socket.end(rawReply(TOO_MANY_CONNECTIONS));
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

/** Requests one connection may have waiting for their replies; browsers send one at a time. */
export const PIPELINED_MAX = 4;
const TOO_MANY_PIPELINED = new ApiError(
  429,
  'too_many_requests',
  '操作太频繁',
  '同一连接上等待的请求太多，请稍后再试。',
);

/**
 * Keeps what pipelined requests hold bounded by their connection. Node parses every request a
 * connection has sent and hands each to us at once, while their replies wait in line behind the one
 * being written; when the client goes away Node closes that one reply and never tells those waiting
 * behind it, so a file opened for one of them stayed open for good. Here every reply still waiting
 * is closed with its connection, which releases what it streams; and beyond `PIPELINED_MAX`
 * waiting replies a request is refused before it opens anything, and the connection closed after.
 */
export function limitPipelining(app: FastifyInstance, max = PIPELINED_MAX): void {
  const waitingOn = new WeakMap<Socket, Set<ServerResponse>>();
  const excess = new WeakSet<IncomingMessage>();
  app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    let waiting = waitingOn.get(socket);
    if (!waiting) {
      const replies = new Set<ServerResponse>();
      waiting = replies;
      waitingOn.set(socket, replies);
      socket.once('close', () => {
        for (const reply of replies) {
          // The reply that held the socket has heard it close; the ones queued behind it have not.
          if (reply.socket || reply.destroyed) continue;
          reply.destroyed = true;
          reply.emit('close');
        }
        replies.clear();
      });
    }
    if (waiting.size >= max) excess.add(request);
    const replies = waiting;
    replies.add(response);
    response.once('close', () => replies.delete(response));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!excess.has(request.raw)) return;
    reply.header('Connection', 'close');
    throw TOO_MANY_PIPELINED;
  });
}

const HTTP_LAYER_REFUSALS: Record<string, ApiError> = {
  ERR_HTTP_REQUEST_TIMEOUT: new ApiError(408, 'request_timeout', '请求超时', '请求发送得太慢，请重试。'),
  HPE_HEADER_OVERFLOW: new ApiError(431, 'headers_too_large', '请求无效', '请求头太大。'),
};
const MALFORMED = new ApiError(400, 'bad_request', '请求无效', '请求的格式不正确。');

function rawReply(refusal: ApiError): string {
  const body = JSON.stringify(errorBody(refusal));
  return [
    `HTTP/1.1 ${refusal.statusCode} ${STATUS_CODES[refusal.statusCode] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Node's parser refuses what is not HTTP (a negative or doubled Content-Length, a broken chunk,
 * headers too large, too slow) before any route sees it; the refusal still comes in our form.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(rawReply(HTTP_LAYER_REFUSALS[error.code ?? ''] ?? MALFORMED));
  socket.destroySoon();
}

const UNKNOWN_EXPECTATION = new ApiError(417, 'expectation_failed', '请求无效', '不支持这个 Expect 请求头。');

/**
 * Node answers an `Expect` other than 100-continue itself, with an empty 417. Such a request is
 * handed to the routes instead, where `refuseUnknownExpectation` refuses it in our form.
 */
export function routeUnknownExpectations(server: Server): void {
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    server.emit('request', request, response);
  });
}

export async function refuseUnknownExpectation(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const expect = request.headers.expect;
  if (expect === undefined || expect.trim().toLowerCase() === '100-continue') return;
  reply.header('Connection', 'close');
  throw UNKNOWN_EXPECTATION;
}

const NO_HOST = new ApiError(400, 'bad_request', '请求无效', '请求缺少 Host。');

/** HTTP/1.1 requires a Host header. */
export async function requireHost(request: FastifyRequest): Promise<void> {
  if (request.raw.httpVersion === '1.1' && !request.headers.host) throw NO_HOST;
}
