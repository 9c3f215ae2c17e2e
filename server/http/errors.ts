import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable } from '../db/store';

/** A refusal that reaches the client as `{ error, title, msg }`, plus any `extra` fields. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly title: string,
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(`${code}: ${msg}`);
  }

  /** The same refusal carrying more reply fields (the app reads e.g. `user_config` from every write reply). */
  with(extra: Record<string, unknown>): ApiError {
    return new ApiError(this.statusCode, this.code, this.title, this.msg, { ...this.extra, ...extra });
  }
}

export const badRequest = (title: string, msg: string, code = 'bad_request') =>
  new ApiError(400, code, title, msg);

export { NUL_MESSAGE } from '@protocol/values';

export const UNAUTHORIZED = new ApiError(401, 'unauthorized', '请先登录', '登录已失效，请重新登录。');
export const NOT_FOUND = new ApiError(404, 'not_found', '找不到', '没有这个地址。');
/** A body or a form field over its limit. */
export const TOO_LARGE = new ApiError(413, 'too_large', '内容太大', '提交的内容超过了大小限制。');
/** A body that cannot be read as the form it claims to be. */
export const BAD_BODY = new ApiError(400, 'bad_request', '请求无效', '提交的内容无法识别。');
const UNSUPPORTED = new ApiError(415, 'unsupported_media_type', '请求无效', '请用表单提交。');
const SERVER_ERROR = new ApiError(500, 'server_error', '出错了', '服务器出了点问题，请稍后再试。');

export const TOO_MANY_CONNECTIONS = new ApiError(
  429,
  'too_many_connections',
  '操作太频繁',
  '同时打开的连接太多，请稍后再试。',
);
const DATABASE_UNAVAILABLE = new ApiError(
  503,
  'database_unavailable',
  '暂时无法使用',
  '服务器暂时连不上数据库，请稍后再试。',
);
export const STORE_FULL = new ApiError(507, 'store_full', '保存失败', '服务器存储空间不足，请稍后再试。');

/**
 * True for a failure caused by a full disk or database: SQLite's SQLITE_FULL, PostgreSQL's disk_full
 * (53100) or the system's ENOSPC / EDQUOT.
 */
export function isStoreFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

export function errorBody(error: ApiError): Record<string, unknown> {
  return { ...error.extra, error: error.code, title: error.title, msg: error.msg };
}

/** Maps Fastify's own client errors (bad JSON, wrong media type, oversize body) to a refusal. */
function fromFastifyError(error: FastifyError): ApiError {
  const status = error.statusCode ?? 500;
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT')
    return TOO_LARGE;
  if (status === 415) return UNSUPPORTED;
  if (status === 404) return NOT_FOUND;
  if (status >= 400 && status < 500) return new ApiError(status, BAD_BODY.code, BAD_BODY.title, BAD_BODY.msg);
  return SERVER_ERROR;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const refusal =
      error instanceof ApiError
        ? error
        : error instanceof DatabaseUnavailable
          ? DATABASE_UNAVAILABLE
          : isStoreFull(error)
            ? STORE_FULL
            : fromFastifyError(error);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    if (reply.sent || reply.raw.headersSent) return;
    // Refused before its body was read (too large, rate limited): the rest of it is not taken in.
    if (!request.raw.complete) reply.header('Connection', 'close');
    reply.code(refusal.statusCode).type('application/json; charset=utf-8').send(errorBody(refusal));
  });
}

/** Errors Fastify raises before routing (a URL that does not decode), in the same shape as every refusal. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = fromFastifyError(error);
  reply.code(refusal.statusCode).type('application/json; charset=utf-8').send(errorBody(refusal));
}
