/*
 * Exercises the database layer behind the service: which store the settings pick, how SQLite
 * transactions are isolated and nested, how health follows the database, and how simultaneous
 * requests or instances behave. The transaction tests drive a bare in-memory store, while the
 * health and pairing tests go through a running service and use whichever database the run is for.
 * The migration test needs a PostgreSQL cluster and is skipped otherwise.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { ROUTES } from '@protocol/routes';
import { PostgresStore } from './db/postgresStore';
import { SqliteStore } from './db/sqliteStore';
import { readSettings, SettingsError } from './settings';
import {
  Client,
  freshDatabaseUrl,
  onPostgres,
  removeDatabase,
  sql,
  startService,
  type Service,
} from './testing/harness';

describe('the store setting', () => {
  // Null stands for no PostgreSQL address; a value of blanks counts as unset, and both spellings
  // of the scheme are accepted and kept as written.
  it.each([
    ['unset', undefined, null],
    ['empty', ' ', null],
    [
      'postgres://',
      'postgres://tolvane@db.internal:5432/tolvane',
      'postgres://tolvane@db.internal:5432/tolvane',
    ],
    ['postgresql://', 'postgresql://db.internal/tolvane', 'postgresql://db.internal/tolvane'],
  ])('%s picks %s', (_case, raw, expected) => {
    expect(readSettings({ NODE_ENV: 'test', TOLVANE_DATABASE_URL: raw }).databaseUrl).toBe(expected);
  });

  // One has another scheme, one has no postgres scheme at all, and the last names no host.
  it.each(['mysql://db.internal/tolvane', 'db.internal:5432', 'postgres://'])('refuses %j', (raw) => {
    expect(() => readSettings({ NODE_ENV: 'test', TOLVANE_DATABASE_URL: raw })).toThrow(SettingsError);
  });
});

describe('a SQLite transaction', () => {
  it('keeps the statements of other requests out while it waits, and they run after it', async () => {
    const store = new SqliteStore(new Database(':memory:'));
    await store.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    // Carries the other request's promise out of the callback. Awaiting it inside would deadlock,
    // as that statement waits for the very transaction that would be waiting for it.
    let outside: Promise<unknown> | undefined;
    const failing = store.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['inside']);
      // Another request writes while this transaction waits on something (a hash, the network).
      outside = store.run('INSERT INTO notes (text) VALUES (?)', ['outside']);
      // Gives the outside statement 20 ms in which it would slip into the open transaction if
      // nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('the work fails');
    });
    await expect(failing).rejects.toThrow('the work fails');
    await outside;
    // The other request's row was not rolled back with the transaction it would have landed in.
    expect(await store.all('SELECT text FROM notes')).toEqual([{ text: 'outside' }]);
    await store.close();
  });

  it('rolls back a failed inner step alone', async () => {
    const store = new SqliteStore(new Database(':memory:'));
    await store.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
    await store.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['kept']);
      // The inner step inserts 'dropped' and then fails on the duplicate 'kept', so its first row
      // has to go as well. The rejection is caught within the outer callback, which therefore goes
      // on to commit its own 'kept'.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO notes (text) VALUES (?)', ['dropped']);
          await inner.run('INSERT INTO notes (text) VALUES (?)', ['kept']);
        }),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    });
    expect(await store.all('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
    await store.close();
  });
});

describe('health', () => {
  let service: Service;
  // A service for each test, because the test below cuts the service off from its database.
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  const health = async () => {
    const response = await fetch(`${service.url}/healthz`);
    return { status: response.status, body: await response.json() };
  };

  it('answers 200 while the database answers, 503 while it cannot be reached', async () => {
    expect(await health()).toEqual({ status: 200, body: { ok: true } });
    if (onPostgres) {
      // The database refuses new connections and drops the ones the service holds.
      const admin = new pg.Client({ connectionString: process.env.TOLVANE_TEST_POSTGRES_ADMIN_URL });
      await admin.connect();
      // Read through the service while it can still connect; the name is needed for the statements
      // that shut it out.
      const [{ name }] = await sql<{ name: string }>(service, 'SELECT current_database() AS name');
      try {
        // New connections are barred before the old ones are ended, otherwise the pool could
        // reconnect between the two statements.
        await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
          name,
        ]);
        expect(await health()).toEqual({ status: 503, body: { ok: false } });
        // Once the database is back, so is the instance: the pool connects afresh.
        await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
        expect(await health()).toEqual({ status: 200, body: { ok: true } });
      } finally {
        // Repeated for the case that an expectation above failed, so the database is not left
        // refusing connections.
        await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
        await admin.end();
      }
    } else {
      // SQLite has no server to cut off, so closing the store under the running service plays the
      // unreachable database.
      await service.app.tolvane.store.close();
      expect(await health()).toEqual({ status: 503, body: { ok: false } });
    }
  });
});

describe('pairing pressed on both sides at once', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('pairs the two exactly once, every time', async () => {
    // The outcome hangs on how the two requests interleave, so the race is run five times, each
    // with two new accounts.
    for (let round = 0; round < 5; round += 1) {
      const emails = [`both${round}a@example.com`, `both${round}b@example.com`];
      const [a, b] = await Promise.all(emails.map((email) => new Client(service.url).signUp(email)));
      const replies = await Promise.all([
        a.post(ROUTES.pair, { target_email: emails[1] }),
        b.post(ROUTES.pair, { target_email: emails[0] }),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
      // One request found the other's and made the pairing; neither was lost between them.
      expect(replies.map((reply) => reply.body.paired).sort()).toEqual([false, true]);
      // Joins each user to the partner it points at; two rows mean that the link was stored on
      // both sides.
      const rows = await sql<{ email: string; partner: string }>(
        service,
        `SELECT u.email AS email, p.email AS partner FROM users u JOIN users p ON p.id = u.partner_id
         WHERE u.email IN (?, ?) ORDER BY u.email`,
        emails,
      );
      expect(rows).toEqual([
        { email: emails[0], partner: emails[1] },
        { email: emails[1], partner: emails[0] },
      ]);
      // A request left over here would mean that one side was still waiting although the pair
      // exists.
      expect(await sql(service, 'SELECT * FROM pair_requests')).toEqual([]);
    }
  });
});

(onPostgres ? describe : describe.skip)('PostgreSQL migrations', () => {
  it('let several instances start on one empty database at once, each step applied once', async () => {
    const url = await freshDatabaseUrl();
    try {
      // Three stores open the same empty database at once, so their migrations compete for the
      // same steps.
      const stores = await Promise.all([1, 2, 3].map(() => PostgresStore.open(url)));
      const steps = await stores[0].all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
      // The exact list fails on a step that is missing as well as on one recorded twice.
      expect(steps.map((step) => step.name)).toEqual([
        '001_initial.sql',
        '002_session_last_use.sql',
        '003_search.sql',
        '004_media.sql',
        '005_diary_draft.sql',
        '007_user_totals.sql',
      ]);
      // Asks through each store, not just the first, and expects the count as a number: the driver
      // by default returns a PostgreSQL count as a string.
      for (const store of stores)
        expect(await store.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
      await Promise.all(stores.map((store) => store.close()));
    } finally {
      await removeDatabase(url);
    }
  });
});
