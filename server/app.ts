import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRepositories, avatarsDirOf, type AppContext } from './context';
import { openDatabase } from './db/database';
import {
  clientErrorHandler,
  httpServerOptions,
  limitConnectionsPerClient,
  requireHost,
} from './http/connections';
import { installCors } from './http/cors';
import { installSecurityHeaders } from './http/securityHeaders';
import { frameworkErrors, installErrorHandler } from './http/errors';
import { registerFormParsers } from './http/form';
import { createAbuseGuard } from './http/rateLimit';
import { createMailer } from './mail/Mailer';
import { LoggingApnsSender } from './push/ApnsSender';
import { EventStreamSender } from './push/EventStreamSender';
import { fanOut } from './push/PushSender';
import { requireUser } from './http/auth';
import { writeLimits } from './http/writeLimits';
import { accountRoutes } from './routes/account';
import { exportRoutes } from './routes/dataExport';
import { importRoutes } from './routes/dataImport';
import { diaryRoutes } from './routes/diary';
import { deleteAccountRoutes } from './routes/deleteAccount';
import { eventRoutes } from './routes/events';
import { mediaRoutes } from './routes/media';
import { pairRoutes } from './routes/pair';
import { profileRoutes } from './routes/profile';
import { resetRoutes } from './routes/reset';
import { sessionRoutes } from './routes/session';
import { searchRoutes } from './routes/search';
import { webRoutes } from './routes/web';
import { listenUrl, type Settings } from './settings';
import { checkWritableFolder, keepPrivate, openWritableDatabase } from './startChecks';
import { buildUserConfig } from './userConfig';
import { RESET_PREFIX } from '@protocol/routes';

declare module 'fastify' {
  interface FastifyInstance {
    tolvane: AppContext;
  }
}

// Reset links carry their secret in the path; it must not reach a log line.
function redactUrl(url: string): string {
  return url.replace(new RegExp(`${RESET_PREFIX}[^/?#]+`), `${RESET_PREFIX}…`);
}

/** The whole service as a Fastify instance; `listen` it or call `inject`. Closing it closes the database. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    ...httpServerOptions(settings.requestTimeoutMs, settings.socketTimeoutMs),
    clientErrorHandler,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (request) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
      // Plugins log raw request headers at debug level (the multipart parser does); the session token travels in one.
      redact: { paths: ['headers.auth', '*.headers.auth', '*.*.headers.auth'], censor: '[redacted]' },
      stream: process.stderr,
    },
  });

  limitConnectionsPerClient(app.server, settings.connectionsPerClient);

  // A service that could not keep what it is sent must not start: every folder and the database
  // are tried with a real write first.
  const outboxDir = path.join(settings.dataDir, 'outbox');
  checkWritableFolder('data', settings.dataDir);
  checkWritableFolder('avatars', avatarsDirOf(settings.dataDir));
  if (!settings.smtpUrl) checkWritableFolder('mail outbox', outboxDir);
  const dbFile = path.join(settings.dataDir, 'tolvane.sqlite');
  keepPrivate([settings.dataDir, avatarsDirOf(settings.dataDir), ...(settings.smtpUrl ? [] : [outboxDir])]);
  const db = openWritableDatabase(dbFile, () => openDatabase(dbFile, { maxPages: settings.dbMaxPages }));
  const repositories = createRepositories(db);
  const events = new EventStreamSender();
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir,
    from: { name: 'Tolvane', address: settings.mailFrom },
  });

  installErrorHandler(app);
  app.addHook('onRequest', requireHost);
  // Security headers first: a preflight, answered by the CORS hook itself, carries them too.
  installSecurityHeaders(app);
  await installCors(app);
  await registerFormParsers(app);
  const guard = createAbuseGuard(settings.rateLimit);

  const ctx: AppContext = {
    ...repositories,
    db,
    events,
    push: fanOut([
      events,
      new LoggingApnsSender((userId) => repositories.users.findById(userId)?.pn_token_ios ?? null, app.log),
    ]),
    mailer,
    guard,
    avatarsDir: avatarsDirOf(settings.dataDir),
    publicUrl() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : settings.port;
      return listenUrl(settings.host, port);
    },
    userConfig(userId) {
      const user = repositories.users.findById(userId);
      if (!user) throw new Error(`user ${userId} vanished`);
      return buildUserConfig(user, repositories);
    },
  };
  app.decorate('tolvane', ctx);

  await accountRoutes(app, ctx);
  await resetRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await app.register(async (signedIn) => {
    signedIn.decorateRequest('userId', 0);
    signedIn.addHook('onRequest', requireUser(ctx.sessions));
    signedIn.addHook('onRequest', writeLimits(ctx, settings.textQuotaBytes));
    await diaryRoutes(signedIn, ctx);
    await pairRoutes(signedIn, ctx);
    await profileRoutes(signedIn, ctx);
    await eventRoutes(signedIn, ctx);
    await sessionRoutes(signedIn, ctx);
    await searchRoutes(signedIn, ctx);
    await exportRoutes(signedIn, ctx);
    await importRoutes(signedIn, ctx);
    await deleteAccountRoutes(signedIn, ctx);
  });
  await webRoutes(app, settings.webDir);

  // Open event streams would hold the server open; end them before the server waits for them.
  app.addHook('preClose', async () => events.close());
  app.addHook('onClose', async () => {
    mailer.close();
    db.close();
  });
  return app;
}
