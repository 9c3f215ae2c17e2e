import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** How long the database may take to answer before the instance counts as unhealthy. */
const PING_TIMEOUT_MS = 2_000;

/** For a load balancer: 200 while this instance reaches its database, 503 while it cannot. */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/healthz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), PING_TIMEOUT_MS);
    });
    try {
      await Promise.race([ctx.store.ping(), late]);
      return reply.header('Cache-Control', 'no-store').send({ ok: true });
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database cannot be reached');
      return reply.code(503).header('Cache-Control', 'no-store').send({ ok: false });
    } finally {
      clearTimeout(timer);
    }
  });
}
