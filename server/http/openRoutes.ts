import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ApiError, TOO_LARGE } from './errors';
import type { AbuseGuard } from './rateLimit';

/**
 * What a route reachable without a session may take: an address and a password or two, whatever
 * the encoding (a Chinese password percent-encoded by a plain HTML form is 9 bytes a character).
 */
export const SMALL_BODY_BYTES = 8 * 1024;

const LENGTH_REQUIRED = new ApiError(411, 'length_required', '请求无效', '请求需要注明内容长度。');

/**
 * Refuses a body over the limit from its declared length, before a byte of it is read, and one
 * sent without a length (chunked), whose size would only be known once read. (The error handler
 * closes the connection after the refusal, so the rest of the body is never taken in.)
 */
export async function requireSmallBody(request: FastifyRequest): Promise<void> {
  const declared = request.headers['content-length'];
  const hasBody = declared !== undefined || request.headers['transfer-encoding'] !== undefined;
  if (!hasBody) return;
  if (declared === undefined || Number(declared) > SMALL_BODY_BYTES) {
    throw declared === undefined ? LENGTH_REQUIRED : TOO_LARGE;
  }
}

/** Options of a route open to anyone: its client's rate limit first, then the body's size, then parsing. */
export function openRoute(guard: AbuseGuard): RouteShorthandOptions {
  return {
    bodyLimit: SMALL_BODY_BYTES,
    onRequest: [(request: FastifyRequest) => guard.byClient(request), requireSmallBody],
  };
}
