import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { API_PREFIX } from '@protocol/routes';

/**
 * What the exported web app needs and no more: its own scripts, fonts and pictures; the styles
 * react-native-web writes into the page (and the inline reset of index.html); pictures it makes
 * itself (share cards, data: and blob: URLs); requests to the service it was loaded from, and reads of
 * the data: and blob: pictures it made (a captured card becomes a file to share, a cropped avatar a part
 * to upload), which reach no other host.
 */
const WEB_APP_CSP = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

const OPTIONS: HelmetOptions = {
  contentSecurityPolicy: WEB_APP_CSP,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The protocol is open to every origin (see cors.ts); so are the pictures it points to.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/**
 * Helmet's headers do not depend on the request, so they are worked out once. (Building them per
 * request, as the Fastify plugin does, cost an eighth of the list's throughput.)
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string) => (headers[name] = value),
    removeHeader: (name: string) => delete headers[name],
  };
  helmet(OPTIONS)({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Security headers on every reply; API replies, which carry private data, are never stored by caches. */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
  });
}
