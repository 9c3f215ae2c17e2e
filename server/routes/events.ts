import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';

/** The push stream of the signed-in user: `: ok` on open, `data: {"action":N}` per push, `: ping` to keep it open. */
export async function eventRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(ROUTES.events.path, async (request, reply) => {
    reply.hijack();
    // Headers set by hooks (CORS) live on the Fastify reply; a hijacked reply writes the raw one.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    request.raw.socket.setKeepAlive(true);
    request.raw.socket.setNoDelay(true);
    ctx.events.open(request.userId, reply.raw, request.sessionHash);
  });
}
