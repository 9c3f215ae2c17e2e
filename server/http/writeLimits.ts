import type { FastifyRequest } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';
import { ApiError } from './errors';

/** The signed-in routes that change what the service keeps (pairing has a limit of its own). */
const CHANGES = new Set<string>(
  [
    ROUTES.write,
    ROUTES.deleteDiary,
    ROUTES.setRole,
    ROUTES.setName,
    ROUTES.setDescription,
    ROUTES.setPn,
    ROUTES.uploadAvatar,
    ROUTES.import,
  ].map((route) => route.path),
);

/** The routes that add entry text: their bodies count against the account's quota. */
const ADDS_TEXT = new Set<string>([ROUTES.write.path, ROUTES.import.path]);

function quotaExceeded(quotaBytes: number): ApiError {
  const mb = Math.round((quotaBytes / 1024 / 1024) * 10) / 10;
  return new ApiError(507, 'quota_exceeded', '保存失败', `你的日记已经达到 ${mb} MB 的存储上限。`);
}

/** How long a counted total stands in for the stored one, growing by each body written meanwhile. */
const TOTAL_KEPT_MS = 60_000;
const TOTALS_KEPT = 10_000;

/**
 * Checked before the body is read: how often a user changes things, and, for an entry, whether the
 * account's stored text and the body it announces stay within the quota.
 *
 * Counting an account's text takes a pass over its entries, so a counted total is kept a minute
 * and each write's announced length added to it: an upper bound, counted again only when it would
 * go over the quota. An account far from the quota is counted once a minute, not at every write.
 */
export function writeLimits(ctx: AppContext, textQuotaBytes: number) {
  const totals = new Map<number, { bytes: number; countedAt: number }>();
  return async function limitWrites(request: FastifyRequest): Promise<void> {
    const route = request.routeOptions.url ?? '';
    if (!CHANGES.has(route)) return;
    ctx.guard.byWritingUser(request);
    // An import is one change, and its file counts towards the quota like the texts it holds.
    if (!ADDS_TEXT.has(route)) return;

    const { userId } = request;
    const incoming = Number(request.headers['content-length'] ?? 0) || 0;
    const now = Date.now();
    const kept = totals.get(userId);
    let bytes = kept && now - kept.countedAt < TOTAL_KEPT_MS ? kept.bytes + incoming : Infinity;
    if (bytes > textQuotaBytes) {
      if (totals.size >= TOTALS_KEPT) totals.clear();
      bytes = (await ctx.quota.storedTextBytes(userId)) + incoming;
      totals.set(userId, { bytes, countedAt: now });
    } else if (kept) kept.bytes = bytes;
    if (bytes > textQuotaBytes) {
      throw quotaExceeded(textQuotaBytes).with({ user_config: await ctx.userConfig(userId) });
    }
  };
}
