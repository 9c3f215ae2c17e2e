import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@protocol/routes';
import { errorBody, NOT_FOUND } from '../http/errors';

/** The built web app's service worker (written by scripts/buildWeb.mjs). */
export const SERVICE_WORKER_FILE = 'sw.js';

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
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      setHeaders: (reply, filePath) => {
        // The browser looks for a new worker on every start only when it may not keep the old one.
        if (path.basename(filePath) === SERVICE_WORKER_FILE) reply.header('cache-control', 'no-cache');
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
