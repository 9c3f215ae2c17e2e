import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@protocol/wire';

/**
 * Any origin may call the protocol: sessions travel in the `auth` header, never in cookies, so a
 * foreign page learns nothing it could not ask for itself. Every OPTIONS is answered as a preflight,
 * whether or not it carries the browser's preflight headers.
 */
export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    // A list refetch names the page it holds; its reply's tag must be readable from another origin.
    allowedHeaders: [AUTH_HEADER, 'content-type', 'if-none-match'],
    exposedHeaders: ['etag'],
    maxAge: 86400,
    strictPreflight: false,
    optionsSuccessStatus: 204,
  });
}
