import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@protocol/wire';

/**
 * Any origin may call the protocol: sessions travel in the `auth` header, never in cookies, so a
 * foreign page learns nothing it could not ask for itself.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'OPTIONS') return;
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', `${AUTH_HEADER}, content-type`)
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
    return reply;
  });
}
