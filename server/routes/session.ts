import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';

export async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  /**
   * Ends the session the request was made with, and the event streams opened with it on every
   * instance; the account's other sessions go on.
   */
  app.post(ROUTES.logout.path, async (request) => {
    await ctx.sessions.remove(request.sessionHash);
    ctx.push.endStreams(request.userId, request.sessionHash);
    return {};
  });
}
