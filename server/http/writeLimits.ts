import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from './errors';

/** The signed-in routes that change what the service keeps (pairing has a limit of its own). */
const CHANGES = new Set([
  '/api/write/',
  '/api/diary/delete/:id/',
  '/api/set_role/',
  '/api/set_name/',
  '/api/set_description/',
  '/api/set_pn/',
  '/api/upload_avatar/',
]);

function quotaExceeded(quotaBytes: number): ApiError {
  const mb = Math.round((quotaBytes / 1024 / 1024) * 10) / 10;
  return new ApiError(507, 'quota_exceeded', '保存失败', `你的日记已经达到 ${mb} MB 的存储上限。`);
}

/**
 * Checked before the body is read: how often a user changes things, and, for an entry, whether the
 * account's stored text and the body it announces stay within the quota.
 */
export function writeLimits(ctx: AppContext, textQuotaBytes: number) {
  return async function limitWrites(request: FastifyRequest): Promise<void> {
    const route = request.routeOptions.url ?? '';
    if (!CHANGES.has(route)) return;
    ctx.guard.byWritingUser(request);
    if (route !== '/api/write/') return;
    const incoming = Number(request.headers['content-length'] ?? 0) || 0;
    if (ctx.quota.storedTextBytes(request.userId) + incoming > textQuotaBytes) {
      throw quotaExceeded(textQuotaBytes).with({ user_config: ctx.userConfig(request.userId) });
    }
  };
}
