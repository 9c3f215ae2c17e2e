import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../auth/tokens';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';
import { bearerToken } from '../http/auth';

export async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  /** Ends the session the request was made with; the account's other sessions go on. */
  app.post(ROUTES.logout.path, async (request) => {
    const token = bearerToken(request);
    if (token) await ctx.sessions.remove(tokenHash(token));
    return {};
  });
}
