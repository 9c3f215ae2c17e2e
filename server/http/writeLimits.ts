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

/** The routes that add entry text: what they store counts against the account's quota. */
const ADDS_TEXT = new Set<string>([ROUTES.write.path, ROUTES.import.path]);

/**
 * Checked before the body is read: how often a user changes things, and, for an entry, that the
 * account is not over its text quota already. What a body adds is counted once it has been read
 * (`ctx.textQuota.take`), by the route.
 */
export function writeLimits(ctx: AppContext) {
  return async function limitWrites(request: FastifyRequest): Promise<void> {
    const route = request.routeOptions.url ?? '';
    if (!CHANGES.has(route)) return;
    ctx.guard.byWritingUser(request);
    if (!ADDS_TEXT.has(route)) return;
    try {
      await ctx.textQuota.refuseOver(request.userId);
    } catch (error) {
      if (error instanceof ApiError) throw error.with({ user_config: await ctx.userConfig(request.userId) });
      throw error;
    }
  };
}
