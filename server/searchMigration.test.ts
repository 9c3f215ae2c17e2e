/*
 * Checks that entries stored before the search index existed are found once the database has been
 * brought up to date, in one test for SQLite and one for PostgreSQL. Each builds the old schema
 * from the migration files, lists those files in `schema_migrations`, inserts a user and an entry,
 * and only then lets the program's own code upgrade the database and search it. That order is the
 * point: an entry inserted after the upgrade would show only that new writes are indexed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './db/database';
import pg from 'pg';
import { PostgresStore } from './db/postgresStore';
import { SqliteStore } from './db/sqliteStore';
import { createDiarySearchRepository } from './repositories/diarySearch';
import { freshDatabaseUrl, itOnSqlite, onPostgres, removeDatabase } from './testing/harness';

// The full-text index is SQLite's own table; its PostgreSQL twin is the test below.
itOnSqlite('indexes the entries a database already holds when the search index is added', async () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // A database as it stood before search: only the first migration applied, with an entry in it.
  db.exec(fs.readFileSync(path.join(__dirname, 'db/migrations/001_initial.sql'), 'utf8'));
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  // Marks the first file as applied, so that `migrate` has only the later ones left to run.
  db.prepare("INSERT INTO schema_migrations VALUES ('001_initial.sql', '2024-01-01')").run();
  db.prepare(
    "INSERT INTO users (id, email, password_hash, password_salt, created_at) VALUES (1, 'a@example.com', 'h', 's', 'now')",
  ).run();
  db.prepare(
    `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count)
     VALUES (1, 'boy', '2023-05-01', '2023-05-01T10:00:00+00:00', '旧日记', '很久以前写下的星空', 9)`,
  ).run();

  migrate(db);

  const search = createDiarySearchRepository(new SqliteStore(db));
  // The query is the end of the entry's content. The null stands where a second user's id would
  // go, and 9999-12-31 lies after the entry's date, so it cuts nothing off.
  expect((await search.find([1, null], '写下的星空', '9999-12-31', 20)).map((row) => row.title)).toEqual([
    '旧日记',
  ]);
  db.close();
});

(onPostgres ? it : it.skip)(
  'finds on PostgreSQL the entries a database held before its search step',
  async () => {
    const url = await freshDatabaseUrl();
    // The outer `finally` removes the database even when a step fails; the inner one closes the
    // store first, since PostgreSQL refuses a plain drop of a database that still has connections.
    try {
      // A database as it stood before search: the first two steps applied, with an entry in it.
      const older = new pg.Client({ connectionString: url });
      await older.connect();
      const step = (name: string) =>
        fs.readFileSync(path.join(__dirname, 'db/migrations/postgres', name), 'utf8');
      // Without parameters, one `query` call may carry several statements, so a whole migration
      // file can go in one string.
      await older.query(step('001_initial.sql'));
      await older.query(step('002_session_last_use.sql'));
      await older.query('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      await older.query(
        "INSERT INTO schema_migrations VALUES ('001_initial.sql', '2024-01-01'), ('002_session_last_use.sql', '2024-01-01')",
      );
      await older.query(
        "INSERT INTO users (id, email, password_hash, password_salt, created_at) VALUES (1, 'a@example.com', 'h', 's', 'now')",
      );
      await older.query(
        `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count)
       VALUES (1, 'boy', '2023-05-01', '2023-05-01T10:00:00+00:00', '旧日记', '很久以前写下的星空', 9)`,
      );
      await older.end();

      // There is no `migrate` call in this test: `open` itself has to apply the search step before
      // the repository can find anything.
      const store = await PostgresStore.open(url);
      try {
        const search = createDiarySearchRepository(store);
        expect(
          (await search.find([1, null], '写下的星空', '9999-12-31', 20)).map((row) => row.title),
        ).toEqual(['旧日记']);
      } finally {
        await store.close();
      }
    } finally {
      await removeDatabase(url);
    }
  },
);
