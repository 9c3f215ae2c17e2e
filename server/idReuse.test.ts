/*
 * Checks that the id of a deleted user or entry is not given out again. One test works over HTTP:
 * it deletes the newest account and compares the next one's ids with the old. The other builds an
 * in-memory SQLite database from early migration steps, fills it by SQL, lets `migrate` do the
 * rest, then checks rows, keys, search and new ids on that connection. Its order matters: the last
 * checks count on the second user's deletion.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ROUTES } from '@protocol/routes';
import { migrate } from './db/database';
import { SqliteStore } from './db/sqliteStore';
import { createDiarySearchRepository } from './repositories/diarySearch';
import { Client, itOnSqlite, startService, type Service } from './testing/harness';

const PASSWORD = 'a-long-secret-42';

describe('ids after an account is deleted', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // Finds the new entry by its date in the client's list, so a client must not use one date twice.
  async function written(client: Client, date: string): Promise<{ id: number; user: number }> {
    expect((await client.write({ date })).status).toBe(200);
    const entry = (await client.list()).find((row) => row.createddate === date)!;
    return { id: entry.id as number, user: entry.user as number };
  }

  it('are never handed to a new account or its entries', async () => {
    const staying = await new Client(service.url).signUp('staying@example.com', PASSWORD);
    await written(staying, '2024-06-01');
    // The newest account and the newest entry: the ones whose ids a store that reuses them hands out next.
    const leaving = await new Client(service.url).signUp('leaving@example.com', PASSWORD);
    const old = await written(leaving, '2024-06-02');
    expect((await leaving.post(ROUTES.deleteAccount, { password: PASSWORD })).status).toBe(200);

    const next = await new Client(service.url).signUp('next@example.com', PASSWORD);
    const fresh = await written(next, '2024-06-02');
    // Strictly greater, because numbering by highest id plus one would repeat itself: with users 1
    // and 2, deleting 2 makes the next one 2 again.
    expect(fresh.user).toBeGreaterThan(old.user);
    expect(fresh.id).toBeGreaterThan(old.id);
  });
});

const STEPS_DIR = path.join(__dirname, 'db/migrations');

itOnSqlite(
  'keeps every row, key and the search index of a database made before ids were kept apart',
  async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Takes steps 001 to 005 only; the zero-padded prefixes make the text sort a numeric one.
    for (const name of fs
      .readdirSync(STEPS_DIR)
      .filter((file) => /^00[1-5]_.*\.sql$/.test(file))
      .sort()) {
      db.exec(fs.readFileSync(path.join(STEPS_DIR, name), 'utf8'));
      db.prepare("INSERT INTO schema_migrations VALUES (?, '2024-01-01')").run(name);
    }
    // `3 - id` makes the two users each other's partner: 1 gets 2 and 2 gets 1.
    db.exec(`
    INSERT INTO users (id, email, password_hash, password_salt, name, created_at) VALUES
      (1, 'a@example.com', 'h', 's', '甲', 'now'), (2, 'b@example.com', 'h', 's', '乙', 'now');
    UPDATE users SET partner_id = 3 - id;
    INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('t1', 1, 'now', 1), ('t2', 2, 'now', 1);
    INSERT INTO diaries (id, user_id, space, createddate, ts, title, content, word_count, draft_id) VALUES
      (1, 1, 'boy', '2023-05-01', '2023-05-01T10:00:00+00:00', '旧日记', '很久以前写下的星空', 9, 'd1'),
      (2, 2, 'girl', '2023-05-02', '2023-05-02T10:00:00+00:00', '', '她写下的海边日落', 8, NULL);
  `);
    const rowsOf = () => ({
      users: db.prepare('SELECT * FROM users ORDER BY id').all(),
      sessions: db.prepare('SELECT * FROM sessions ORDER BY token_hash').all(),
      diaries: db.prepare('SELECT * FROM diaries ORDER BY id').all(),
    });
    const before = rowsOf();

    migrate(db);

    // Later steps may add columns; every row keeps what it held.
    const keeps = (rows: unknown[]) => rows.map((row) => expect.objectContaining(row as object));
    // The arrays must match in length and order, so a lost, extra or moved row fails although new
    // columns pass.
    expect(rowsOf()).toEqual({
      users: keeps(before.users),
      sessions: keeps(before.sessions),
      diaries: keeps(before.diaries),
    });
    // Enforcement is a setting of the connection; left off after the migration, it would keep the
    // delete below from cascading.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // This FTS5 command throws when the index and the rows it covers disagree, so it needs no
    // `expect`.
    db.prepare("INSERT INTO diaries_terms (diaries_terms, rank) VALUES ('integrity-check', 1)").run();
    const search = createDiarySearchRepository(new SqliteStore(db));
    // Returns the dates of the matches, not their titles: each date here belongs to one entry.
    const titles = async (text: string) =>
      (await search.find([1, 2], text, '9999-12-31', 20)).map((row) => row.createddate);
    expect(await titles('写下的星空')).toEqual(['2023-05-01']);

    // The partner and the newest entry leave with the second account; the keys still cascade, and
    // the search index follows the rebuilt table's triggers.
    db.prepare('DELETE FROM users WHERE id = 2').run();
    expect(db.prepare('SELECT partner_id FROM users').all()).toEqual([{ partner_id: null }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(await titles('海边日落')).toEqual([]);
    const user = db
      .prepare(
        "INSERT INTO users (email, password_hash, password_salt, created_at) VALUES ('c@example.com', 'h', 's', 'now')",
      )
      .run().lastInsertRowid;
    const entry = db
      .prepare(
        `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count)
       VALUES (1, 'boy', '2023-05-03', '2023-05-03T10:00:00+00:00', '', '新写的海边日落', 7)`,
      )
      .run().lastInsertRowid;
    // With user 2 and entry 2 deleted, the highest ids left are 1, so numbering from the rows
    // would give 2. Getting 3 shows that the highest id ever given is remembered, even for rows
    // stored before `migrate`.
    expect([Number(user), Number(entry)]).toEqual([3, 3]);
    expect(await titles('海边日落')).toEqual(['2023-05-03']);
    db.prepare("INSERT INTO diaries_terms (diaries_terms, rank) VALUES ('integrity-check', 1)").run();
    db.close();
  },
);
