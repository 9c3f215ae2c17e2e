import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRepositories, avatarsDirOf, type AppContext } from './context';
import { openStore } from './db/openStore';
import {
  clientErrorHandler,
  httpServerOptions,
  limitConnectionsPerClient,
  limitPipelining,
  refuseUnknownExpectation,
  requireHost,
  routeUnknownExpectations,
  spareWorkingConnections,
} from './http/connections';
import { installCors } from './http/cors';
import { installSecurityHeaders } from './http/securityHeaders';
import { frameworkErrors, installErrorHandler } from './http/errors';
import { registerFormParsers } from './http/form';
import { createAbuseGuard } from './http/rateLimit';
import { createMailer } from './mail/Mailer';
import { createDatabaseMediaStore } from './media/databaseMediaStore';
import { createFileMediaStore } from './media/fileMediaStore';
import { LoggingApnsSender } from './push/ApnsSender';
import { EventStreamSender } from './push/EventStreamSender';
import { createPushBus } from './push/createPushBus';
import { createPushDelivery } from './push/PushDelivery';
import { requireUser } from './http/auth';
import { holdSessionsWhenFull } from './auth/heldSessions';
import { createTextQuota } from './http/textQuota';
import { writeLimits } from './http/writeLimits';
import { accountRoutes } from './routes/account';
import { exportRoutes } from './routes/dataExport';
import { importRoutes } from './routes/dataImport';
import { diaryRoutes } from './routes/diary';
import { deleteAccountRoutes } from './routes/deleteAccount';
import { eventRoutes } from './routes/events';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { pairRoutes } from './routes/pair';
import { profileRoutes } from './routes/profile';
import { resetRoutes } from './routes/reset';
import { sessionRoutes } from './routes/session';
import { searchRoutes } from './routes/search';
import { sealedRoutes } from './routes/sealed';
import { webRoutes } from './routes/web';
import { listenUrl, type Settings } from './settings';
import { checkWritableFolder, keepPrivate } from './startChecks';
import { buildUserConfig } from './userConfig';
import { RESET_PREFIX, ROUTES } from '@protocol/routes';

declare module 'fastify' {
  interface FastifyInstance {
    tolvane: AppContext;
  }
}

// A search's query is what the user looked for: no log keeps it (a sealed diary's search sends none).
const SEARCH_PATHS = new Set(
  [ROUTES.search.path, ROUTES.sealedSearch.path].map((path) => path.replace(/\/$/, '')),
);

// Reset links carry their secret in the path; it must not reach a log line.
function redactUrl(url: string): string {
  const [path, query] = url.split(/\?(.*)/s, 2);
  if (query !== undefined && SEARCH_PATHS.has(path.replace(/\/$/, ''))) return `${path}?…`;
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
  limitPipelining(app);
  spareWorkingConnections(app.server);
  routeUnknownExpectations(app.server);

  // A service that could not keep what it is sent must not start: every folder and the database
  // are tried with a real write first. With PostgreSQL the pictures live in the database too, so
  // that every instance serves them; the folder holds only the local mail outbox.
  const inDatabase = settings.databaseUrl !== null;
  const outboxDir = path.join(settings.dataDir, 'outbox');
  const avatarsDir = avatarsDirOf(settings.dataDir);
  const folders = [...(inDatabase ? [] : [avatarsDir]), ...(settings.smtpUrl ? [] : [outboxDir])];
  // A full disk is the exception: what is stored is still served, and every write answers 507.
  let diskFull = false;
  const checkFolder = (what: string, folder: string) => {
    if (checkWritableFolder(what, folder) === 'full') diskFull = true;
  };
  checkFolder('data', settings.dataDir);
  if (!inDatabase) checkFolder('avatars', avatarsDir);
  if (!settings.smtpUrl) checkFolder('mail outbox', outboxDir);
  keepPrivate([settings.dataDir, ...folders]);
  const store = await openStore(
    settings,
    (error) => app.log.warn({ err: error }, 'a database connection failed'),
    () => (diskFull = true),
  );
  if (diskFull)
    app.log.warn(
      inDatabase
        ? `the disk of the data folder ${settings.dataDir} is full: mails to the local outbox fail until there is room again`
        : `the disk of the data folder ${settings.dataDir} is full: stored diaries are served, ` +
            'and every change is refused (507) until there is room again',
    );
  const repositories = createRepositories(store);
  // An import cut short by a stop left its entries marked; this instance alone serves a SQLite store.
  if (!inDatabase) {
    const undone = await repositories.diaryTransfer
      .undoUnfinishedImports()
      .catch((error: unknown) => app.log.warn({ err: error }, 'undoing unfinished imports failed'));
    if (undone) app.log.warn(`undid ${undone} import(s) cut short by the last stop`);
  }
  const events = new EventStreamSender();
  const bus = createPushBus(settings.databaseUrl, app.log);
  await bus.ready();
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir,
    from: { name: 'Tolvane', address: settings.mailFrom },
  });

  installErrorHandler(app);
  app.addHook('onRequest', requireHost);
  app.addHook('onRequest', refuseUnknownExpectation);
  // Security headers first: a preflight, answered by the CORS hook itself, carries them too.
  installSecurityHeaders(app);
  await installCors(app);
  await registerFormParsers(app);
  const guard = createAbuseGuard(settings.rateLimit);

  const ctx: AppContext = {
    ...repositories,
    sessions: inDatabase
      ? { ...repositories.sessions, forgetHeld: () => {} }
      : holdSessionsWhenFull(repositories.sessions),
    store,
    transaction: (work) => store.transaction((tx) => work(createRepositories(tx))),
    groupedTransaction: (work) => store.groupedTransaction((tx) => work(createRepositories(tx))),
    media: inDatabase ? createDatabaseMediaStore(store) : createFileMediaStore(avatarsDir),
    events,
    push: createPushDelivery({
      bus,
      events,
      devices: new LoggingApnsSender(
        async (userId) => (await repositories.users.findById(userId))?.pn_token_ios ?? null,
        app.log,
      ),
    }),
    mailer,
    guard,
    textQuota: createTextQuota(repositories.quota, settings.textQuotaBytes),
    publicUrl() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : settings.port;
      return listenUrl(settings.host, port);
    },
    async userConfig(userId) {
      const user = await repositories.users.findById(userId);
      if (!user) throw new Error(`user ${userId} vanished`);
      return buildUserConfig(user, repositories);
    },
  };
  app.decorate('tolvane', ctx);

  await healthRoutes(app, ctx);
  await accountRoutes(app, ctx);
  await resetRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await app.register(async (signedIn) => {
    signedIn.decorateRequest('userId', 0);
    signedIn.decorateRequest('sessionHash', '');
    signedIn.addHook('onRequest', requireUser(ctx.sessions));
    signedIn.addHook('onRequest', writeLimits(ctx));
    await diaryRoutes(signedIn, ctx);
    await pairRoutes(signedIn, ctx);
    await profileRoutes(signedIn, ctx);
    await eventRoutes(signedIn, ctx);
    await sessionRoutes(signedIn, ctx);
    await searchRoutes(signedIn, ctx, settings.searchBudgetMs);
    await exportRoutes(signedIn, ctx, settings.socketTimeoutMs);
    await importRoutes(signedIn, ctx);
    await deleteAccountRoutes(signedIn, ctx);
    await sealedRoutes(signedIn, ctx);
  });
  await webRoutes(app, settings.webDir);

  // Open event streams would hold the server open; end them before the server waits for them.
  app.addHook('preClose', async () => events.close());
  app.addHook('onClose', async () => {
    await bus.close();
    mailer.close();
    await store.close();
  });
  return app;
}
