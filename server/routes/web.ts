import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@protocol/routes';
import { errorBody, NOT_FOUND } from '../http/errors';

/** The built web app's service worker (written by scripts/buildWeb.mjs). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The export names its scripts and pictures by their content (`index-<hash>.js`, `logo.<hash>@2x.png`). */
const NAMED_BY_CONTENT = /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/;

/** The twins scripts/buildWeb.mjs writes beside a file, compressed ahead of time. */
const COMPRESSED_TWIN = /\.(br|gz)$/;

const COMPRESSED_LOOKS_LISTENERS = 20;

/** What the browser is told to ask after again on every start: the page, and the worker that serves it. */
const ALWAYS_ASKED = new Set(['index.html', SERVICE_WORKER_FILE]);

/**
 * A file named by its content never changes under its name, so a browser keeps it for good. The page
 * and the worker are asked after on every start (a 304 at most; the browser looks for a new worker
 * only when it may not keep the old one); the rest keeps the plugin's `max-age=0`.
 */
function cacheControlOf(filePath: string): string | undefined {
  const name = path.basename(filePath).replace(COMPRESSED_TWIN, '');
  if (ALWAYS_ASKED.has(name)) return 'no-cache';
  return NAMED_BY_CONTENT.test(name) ? 'public, max-age=31536000, immutable' : undefined;
}

/** What a page asks for answers when the service runs with no web app built (e.g. `npm run server` first). */
export const NO_WEB_APP_TEXT =
  'The Tolvane web app is not built. Build it with `node scripts/buildWeb.mjs` (or start with `npm start`, ' +
  'which builds it), then start the service again.\n';

/**
 * Serves the built web app (when `webDir` holds one) and answers every unknown path: the app's
 * index.html for pages, a JSON refusal for the protocol. Without a build, `/` says how to make one.
 */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    // A file with no compressed twin (a picture, a small file) is looked for once per accepted encoding
    // before the plain one is sent, and every look listens for the reply's end: a dozen listeners on one
    // reply, all let go with it, but past the count at which Node warns of a leak.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(API_PREFIX)) reply.raw.setMaxListeners(COMPRESSED_LOOKS_LISTENERS);
    });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build holds a brotli and a gzip twin of every file worth compressing: the one the browser
      // accepts is sent (with `Vary: Accept-Encoding`), else the plain file.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const caching = cacheControlOf(filePath);
        if (caching) reply.header('cache-control', caching);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(API_PREFIX);
    if (hasWebApp && isPage && fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    // Only the app's address says so: any other unknown path stays the plain refusal.
    if (!hasWebApp && isPage && request.url.split('?')[0] === '/') {
      return reply.code(503).type('text/plain; charset=utf-8').send(NO_WEB_APP_TEXT);
    }
    return reply.code(404).type('application/json; charset=utf-8').send(errorBody(NOT_FOUND));
  });
}
