import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Params } from '../db/store';
import { createFreshDatabase, dropDatabase } from './postgresCluster';
import { tempRoot } from './tempRoot';
import { localSettings } from './localSettings';
import { DEFAULT_RATE_LIMIT, type RateLimitSettings, type Settings } from '../settings';
import { ROUTES, urlOf, type RouteSpec, type TextFormOf } from '@protocol/routes';
import { ROLE } from '@protocol/wire';

declare global {
  /** 'postgres' in the test project that runs the service suite on PostgreSQL (see jest.config.js). */
  var TOLVANE_TEST_STORE: string | undefined;
}

/** True in the run of the suite against PostgreSQL; every service then gets a database of its own. */
export const onPostgres = globalThis.TOLVANE_TEST_STORE === 'postgres';

/** For a test of SQLite's own file handling, which has no counterpart on a database server. */
export function itOnSqlite(name: string, test: jest.ProvidesCallback, timeoutMs?: number): void {
  (onPostgres ? it.skip : it)(name, test, timeoutMs);
}

/**
 * `describe` for what needs PostgreSQL, as several instances on one database do: it runs in the
 * PostgreSQL run of the suite (which fails when no cluster starts) and is skipped in the SQLite run.
 */
export const describeOnPostgres: jest.Describe = onPostgres ? describe : describe.skip;

/** The superuser's URL of the run's cluster (PostgreSQL run only). */
export function postgresAdminUrl(): string {
  const url = process.env.TOLVANE_TEST_POSTGRES_ADMIN_URL;
  if (!url) throw new Error('no test PostgreSQL cluster is running');
  return url;
}

/** A fresh database on the test cluster (PostgreSQL run only). */
export async function freshDatabaseUrl(): Promise<string> {
  return createFreshDatabase(postgresAdminUrl());
}

const folderDatabases = new Map<string, Promise<string>>();

/** The one database of a data folder that a test starts several services over (left to the cluster's end). */
function databaseOfFolder(dataDir: string): Promise<string> {
  const key = path.resolve(dataDir);
  let url = folderDatabases.get(key);
  if (!url) {
    url = freshDatabaseUrl();
    folderDatabases.set(key, url);
  }
  return url;
}

export async function removeDatabase(databaseUrl: string): Promise<void> {
  await dropDatabase(postgresAdminUrl(), databaseUrl);
}

/** A real service on a free loopback port with its own data folder. */
export { localSettings };

export type Service = {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

/** A fresh folder inside the run's temporary folder, which the global teardown removes. */
export function tempDir(prefix = 'tolvane-test-'): string {
  return fs.mkdtempSync(path.join(tempRoot(), prefix));
}

export async function startService(
  options: {
    dataDir?: string;
    webDir?: string;
    /** Limits changed from the defaults; none (the default) switches limiting off. */
    rateLimit?: Partial<RateLimitSettings> | null;
    /** Any other settings to change from the local ones. */
    settings?: Partial<Settings>;
  } = {},
): Promise<Service> {
  const dataDir = options.dataDir ?? tempDir();
  // On PostgreSQL each service starts on an empty database of its own, dropped when it closes; a
  // test that names its data folder (to start again over it) keeps one database for that folder.
  const onOwnDatabase = onPostgres && options.settings?.databaseUrl === undefined;
  const ownDatabase = onOwnDatabase && !options.dataDir ? await freshDatabaseUrl() : null;
  const databaseUrl =
    onOwnDatabase && options.dataDir ? await databaseOfFolder(options.dataDir) : ownDatabase;
  const settings: Settings = {
    ...localSettings(dataDir, databaseUrl),
    ...(options.webDir ? { webDir: options.webDir } : {}),
    rateLimit: options.rateLimit ? { ...DEFAULT_RATE_LIMIT, ...options.rateLimit } : null,
    // Searches take the time they need, so a test's results do not hang on how busy the machine is;
    // the time budget has tests of its own (`searchBudget.test.ts`).
    searchBudgetMs: Infinity,
    ...options.settings,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (ownDatabase) await removeDatabase(ownDatabase);
    throw error;
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // By the time a test closes the service every reply has reached it; a keep-alive socket whose
  // last reply was still being flushed would otherwise hold close() for the keep-alive timeout.
  const close = async () => {
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    if (ownDatabase) await removeDatabase(ownDatabase);
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, dataDir, app, close };
}

/** The names of the pictures the service keeps: files of its avatar folder, or rows on PostgreSQL. */
export async function storedAvatarNames(service: Service): Promise<string[]> {
  if (service.app.tolvane.store.dialect === 'postgres') {
    return (await sql<{ name: string }>(service, 'SELECT name FROM media ORDER BY name')).map(
      (row) => row.name,
    );
  }
  const dir = path.join(service.dataDir, 'avatars');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * Runs a statement on the service's own database, SQLite or PostgreSQL, for a test to look or set
 * up; the rows it reads, or none for a change.
 */
export async function sql<Row = Record<string, unknown>>(
  service: Service,
  text: string,
  params?: Params,
): Promise<Row[]> {
  const { store } = service.app.tolvane;
  if (/^\s*(SELECT|WITH)\b|\bRETURNING\b/i.test(text)) return store.all<Row>(text, params);
  await store.run(text, params);
  return [];
}

/**
 * Stores `count` entries of one text for the user straight in the service's database, one a day from
 * 2000-01-01, in one transaction: for a test about what a large diary does, not about writing it.
 */
export async function seedEntries(service: Service, userId: number, count: number, content: string) {
  await service.app.tolvane.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const createddate = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      await tx.diaries.save({
        userId,
        space: 'boy',
        createddate,
        ts: `${createddate}T10:00:00.000+00:00`,
        title: `${i}`,
        content,
        mood: null,
        weather: null,
        wordCount: content.length,
      });
    }
  });
}

export type Fields = Record<string, string>;
type WriteForm = TextFormOf<typeof ROUTES.write>;

/** A client speaking to the service the way the app does: multipart forms and the `auth` header. */
export class Client {
  token: string | null = null;

  constructor(readonly baseUrl: string) {}

  private headers(): Record<string, string> {
    return this.token ? { auth: `token ${this.token}` } : {};
  }

  async get(pathname: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(this.baseUrl + pathname, { headers: this.headers() });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** Posts a form to a route; a string is a path of one's own making (a route with its parameters, a probe). */
  async post<R extends RouteSpec>(
    route: R | string,
    fields: TextFormOf<R> | FormData,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    let form = fields;
    if (!(form instanceof FormData)) {
      const entries = Object.entries(fields as Record<string, string | undefined>);
      form = new FormData();
      for (const [key, value] of entries) if (value !== undefined) form.append(key, value);
    }
    const pathname = typeof route === 'string' ? route : route.path;
    const response = await fetch(this.baseUrl + pathname, {
      method: 'POST',
      headers: this.headers(),
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** Signs up and keeps the session token. */
  async signUp(email: string, password = 'quiet-river-42'): Promise<this> {
    const { body } = await this.post(ROUTES.signUp, { email, password });
    if (typeof body.token !== 'string') throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
    this.token = body.token;
    return this;
  }

  async login(email: string, password = 'quiet-river-42'): Promise<Record<string, unknown>> {
    const { body } = await this.post(ROUTES.login, { email, password });
    if (typeof body.token === 'string') this.token = body.token;
    return body;
  }

  write(entry: WriteForm & { date: string }) {
    return this.post(ROUTES.write, { title: '', content: '今天很好', role: ROLE.BOY, ...entry });
  }

  async list(latestDate?: string): Promise<Record<string, unknown>[]> {
    const { body } = await this.get(urlOf(ROUTES.list, { query: { latest_date: latestDate } }));
    return body.diaries as Record<string, unknown>[];
  }

  /** Opens the push stream; resolves once the service has said `: ok`. */
  async openEvents(): Promise<EventStream> {
    const stream = new EventStream(this.baseUrl + ROUTES.events.path, this.headers());
    await stream.opened;
    return stream;
  }
}

/** Reads the server-sent events with a streaming fetch, as the web app does. */
export class EventStream {
  readonly actions: number[] = [];
  readonly comments: string[] = [];
  readonly opened: Promise<void>;
  /** Settles when the service ends the stream (or it is closed here). */
  readonly ended: Promise<void>;
  private readonly controller = new AbortController();
  private waiters: (() => void)[] = [];

  constructor(url: string, headers: Record<string, string>) {
    const pumping = this.pump(url, headers);
    this.ended = pumping.then(
      () => undefined,
      () => undefined,
    );
    this.opened = new Promise((resolve, reject) => {
      this.waiters.push(() => {
        if (this.comments.includes('ok')) resolve();
      });
      pumping.then(
        () => reject(new Error('event stream ended before it opened')),
        (error: unknown) => {
          if (!this.controller.signal.aborted) reject(error);
        },
      );
    });
  }

  private async pump(url: string, headers: Record<string, string>): Promise<void> {
    const response = await fetch(url, { headers, signal: this.controller.signal });
    if (!response.ok || !response.body) throw new Error(`event stream refused: ${response.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith(':')) this.comments.push(frame.slice(1).trim());
        else if (frame.startsWith('data: '))
          this.actions.push((JSON.parse(frame.slice(6)) as { action: number }).action);
        for (const waiter of this.waiters) waiter();
      }
    }
  }

  /** Resolves when `count` pushes have arrived, rejects after `timeoutMs`. */
  waitForActions(count: number, timeoutMs = 3000): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.actions.length >= count) {
          clearTimeout(timer);
          resolve([...this.actions]);
        }
      };
      const timer = setTimeout(
        () => reject(new Error(`expected ${count} pushes, got ${JSON.stringify(this.actions)}`)),
        timeoutMs,
      );
      this.waiters.push(check);
      check();
    });
  }

  close(): void {
    this.controller.abort();
  }
}
