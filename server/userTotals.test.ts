/*
 * Checks that the entry and word totals the service reports for a user agree with the entries
 * stored for that user. The first two tests drive one running service over HTTP, in sequence and
 * then in parallel, and compare the reported totals with a fresh count made in SQL. They share
 * that service and a counter that gives each account its own address. The last two build a
 * database as it stood before the totals existed, put rows in it, bring it up to date and read the
 * totals back. Which of those two runs depends on the database the suite is running on.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate } from './db/database';
import { PostgresStore } from './db/postgresStore';
import { SqliteStore } from './db/sqliteStore';
import type { Store } from './db/store';
import { createUsersRepository } from './repositories/users';
import {
  Client,
  freshDatabaseUrl,
  onPostgres,
  removeDatabase,
  sql,
  startService,
  type Service,
} from './testing/harness';
import { EXPORT_FORMAT_NAME, EXPORT_VERSION } from '@protocol/accountData';
import { namesOf, ROUTES, urlOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newUser = () => new Client(service.url).signUp(`totals${(users += 1)}@example.com`);

type Totals = { diary_count: number; word_count: number };

/** The user's totals counted afresh from the entries. */
async function counted(email: string): Promise<Totals> {
  // The status test belongs to the join, not to WHERE: a user with no live entry still yields one
  // row, with a count of 0, and COALESCE turns the null sum into 0.
  const [row] = await sql<{ diary_count: number | string; word_count: number | string }>(
    service,
    `SELECT COUNT(d.id) AS diary_count, COALESCE(SUM(d.word_count), 0) AS word_count
     FROM users u LEFT JOIN diaries d ON d.user_id = u.id AND d.status = 0 WHERE u.email = ?`,
    [email],
  );
  // The PostgreSQL driver hands back 64-bit counts and sums as strings, which would never equal
  // the numbers expected.
  return { diary_count: Number(row.diary_count), word_count: Number(row.word_count) };
}

function importFile(client: Client, entries: Record<string, unknown>[]) {
  const text = JSON.stringify({
    format: EXPORT_FORMAT_NAME,
    version: EXPORT_VERSION,
    user: {},
    diaries: entries,
  });
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([text]), 'export.json');
  return client.post(ROUTES.import, form);
}

/**
 * These entries are on the 'boy' side, the same side `write` below uses by default, so an import
 * for a day written there meets an entry already in place.
 */
const imported = (createddate: string, content: string) => ({
  space: 'boy',
  createddate,
  ts: `${createddate}T08:00:00.000+00:00`,
  title: '',
  content,
});

it('keeps the totals exact through writes, rewrites, deletes and imports', async () => {
  // Worked out before `newUser` raises the counter; after that call the same expression would name
  // the next account.
  const email = `totals${users + 1}@example.com`;
  const me = await newUser();
  const partner = await newUser();
  const ids: Record<string, number> = {};
  const write = (date: string, content: string, role = 'boy') =>
    me.write({ date, content, role }).then((reply) => {
      // Kept by day and side, so a later step can delete what an earlier one wrote. The key is
      // looked up when the step runs, not when the list is built.
      ids[`${date}/${role}`] = (reply.body.diary as { id: number }).id;
      return reply;
    });
  const remove = (key: string) => me.get(urlOf(ROUTES.deleteDiary, { params: { id: String(ids[key]) } }));
  // Each step, and the totals it leaves (counted by hand: every 字 and letter, no white space).
  const steps: [string, () => Promise<unknown>, Totals][] = [
    ['a first entry', () => write('2024-01-01', '一二三'), { diary_count: 1, word_count: 3 }],
    [
      'the other side of its day',
      () => write('2024-01-01', 'abcd', 'girl'),
      { diary_count: 2, word_count: 7 },
    ],
    ['a rewrite, longer', () => write('2024-01-01', '一二三四五'), { diary_count: 2, word_count: 9 }],
    ['a rewrite, shorter', () => write('2024-01-01', '一'), { diary_count: 2, word_count: 5 }],
    ['a delete', () => remove('2024-01-01/girl'), { diary_count: 1, word_count: 1 }],
    ['a delete of a deleted entry', () => remove('2024-01-01/girl'), { diary_count: 1, word_count: 1 }],
    [
      'a write on the deleted place',
      () => write('2024-01-01', 'xy', 'girl'),
      { diary_count: 2, word_count: 3 },
    ],
    [
      'the partner writing',
      () => partner.write({ date: '2024-01-02', content: '别人的' }),
      { diary_count: 2, word_count: 3 },
    ],
    ['a write of another day', () => write('2024-01-03', '三天'), { diary_count: 3, word_count: 5 }],
    ['a delete of it', () => remove('2024-01-03/boy'), { diary_count: 2, word_count: 3 }],
    [
      // A taken day is skipped, a free one and the deleted one's place are added.
      'an import',
      () =>
        importFile(me, [
          imported('2024-01-01', '跳过'),
          imported('2024-01-03', '回来了'),
          imported('2024-01-04', 'new one'),
        ]),
      { diary_count: 4, word_count: 12 },
    ],
  ];
  // The steps build on each other and must run in order. Before the import there are 2 entries and
  // 3 words (一 and xy); it adds 回来了 (3) and "new one" (6, the space not counted), which makes 4
  // and 12.
  for (const [name, step, expected] of steps) {
    await step();
    const config = (await me.get(ROUTES.userConfig.path)).body.user_config as Totals;
    // The step's name is compared along with the figures so that a failure shows which step broke.
    expect([name, { diary_count: config.diary_count, word_count: config.word_count }]).toEqual([
      name,
      expected,
    ]);
    // The stored entries must give the same figures, so a mistake in the hand count cannot pass
    // for a correct total.
    expect([name, await counted(email)]).toEqual([name, expected]);
  }
  // The write's own reply carries them too.
  const reply = await write('2024-01-05', '五');
  expect(reply.body.user_config).toMatchObject({ diary_count: 5, word_count: 13 });
});

it('keeps the totals exact while one user writes, rewrites, deletes and imports at once', async () => {
  const email = `totals${users + 1}@example.com`;
  const me = await newUser();
  const day = (i: number) => `2024-03-${String(i + 1).padStart(2, '0')}`;
  const config = (reply: { body: Record<string, unknown> }) => reply.body.user_config as Totals;
  // New days only: the totals only grow, so the write that committed last, whose reply was read after
  // every other commit, shows them all.
  const firsts = await Promise.all(
    Array.from({ length: 20 }, (_, i) => me.write({ date: day(i), content: 'ab' })),
  );
  expect(Math.max(...firsts.map((reply) => config(reply).diary_count))).toBe(20);
  expect(Math.max(...firsts.map((reply) => config(reply).word_count))).toBe(40);
  // Promise.all keeps the order of its input, so ids[i] belongs to day(i) whichever write finished
  // first.
  const ids = firsts.map((reply) => (reply.body.diary as { id: number }).id);
  // Rewrites touch days 0 to 9, deletes 10 to 14, and new writes 20 to 24. The import also names
  // day 12 while its entry is being deleted, so the result can depend on which comes first.
  await Promise.all([
    ...Array.from({ length: 10 }, (_, i) => me.write({ date: day(i), content: '一二三四' })),
    ...ids.slice(10, 15).map((id) => me.get(urlOf(ROUTES.deleteDiary, { params: { id: String(id) } }))),
    ...Array.from({ length: 5 }, (_, i) => me.write({ date: day(20 + i), content: 'xyz' })),
    importFile(me, [imported(day(12), '回来了'), imported(day(26), 'new one'), imported(day(0), '跳过')]),
  ]);
  // Counted only once everything has settled, because the race leaves no single figure to write
  // down by hand.
  const expected = await counted(email);
  // 20 entries less 5 deletes plus 5 new days is 20 before the import adds anything.
  expect(expected.diary_count).toBeGreaterThanOrEqual(20);
  expect(config(await me.get(ROUTES.userConfig.path))).toMatchObject(expected);
  if (service.app.tolvane.store.dialect === 'postgres') {
    // A row of the totals for each write that ran at once at most, not one for each write.
    const [{ rows }] = await sql<{ rows: number }>(
      service,
      'SELECT COUNT(*) AS rows FROM user_totals t JOIN users u ON u.id = t.user_id WHERE u.email = ?',
      [email],
    );
    // A write needs a connection, so the pool's size bounds how many can run at once.
    expect(Number(rows)).toBeLessThanOrEqual((service.app.tolvane.store as PostgresStore).pool.options.max!);
  }
});

/** The migration steps before the totals, applied to an empty database. */
const stepsBefore = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name) && name < '007')
    .sort();

/**
 * The stored word counts deliberately differ from the one-letter contents: the totals must come
 * from the word_count column, not from counting the text again.
 */
const OLD_ROWS = [
  "INSERT INTO users (id, email, password_hash, password_salt, created_at) VALUES (1, 'a@example.com', 'h', 's', 'now'), (2, 'b@example.com', 'h', 's', 'now')",
  `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count, status) VALUES
     (1, 'boy', '2023-05-01', 't', '', 'x', 4, 0), (1, 'girl', '2023-05-01', 't', '', 'x', 6, 0),
     (1, 'boy', '2023-05-02', 't', '', 'x', 100, 1)`,
];

/**
 * User 1 has 4 + 6 = 10 words in 2 entries; counting the row with status 1 would give 3 and 110.
 * User 2 has no entries and must read as zeros, not nulls.
 */
async function expectFilledTotals(store: Store): Promise<void> {
  const repo = createUsersRepository(store);
  expect(await repo.findById(1)).toMatchObject({ diary_count: 2, word_count: 10 });
  expect(await repo.findById(2)).toMatchObject({ diary_count: 0, word_count: 0 });
}

(onPostgres ? it.skip : it)('fills the totals of the accounts a SQLite database already holds', async () => {
  // An in-memory database lives only as long as its connection, so the old steps, the migration
  // and the store all use this one handle.
  const db = new Database(':memory:');
  const dir = path.join(__dirname, 'db/migrations');
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const name of stepsBefore(dir)) {
    db.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
    // Each step is recorded as applied, leaving `migrate` only the later ones.
    db.prepare("INSERT INTO schema_migrations VALUES (?, '2024-01-01')").run(name);
  }
  // The rows go in before the migration, so its fill has existing accounts to work on.
  for (const statement of OLD_ROWS) db.exec(statement);
  migrate(db);
  await expectFilledTotals(new SqliteStore(db));
  db.close();
});

(onPostgres ? it : it.skip)(
  'fills the totals of the accounts a PostgreSQL database already holds',
  async () => {
    const url = await freshDatabaseUrl();
    try {
      const older = new pg.Client({ connectionString: url });
      await older.connect();
      const dir = path.join(__dirname, 'db/migrations/postgres');
      await older.query('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const name of stepsBefore(dir)) {
        // Sent without parameters, since a PostgreSQL query that carries parameters may hold only
        // one statement and a migration file may hold several.
        await older.query(fs.readFileSync(path.join(dir, name), 'utf8'));
        await older.query("INSERT INTO schema_migrations VALUES ($1, '2024-01-01')", [name]);
      }
      for (const statement of OLD_ROWS) await older.query(statement);
      await older.end();
      // No separate migration call is made here: opening the store is what must bring the database
      // up to date.
      const store = await PostgresStore.open(url);
      try {
        await expectFilledTotals(store);
      } finally {
        // The pool lets go of its connections before the outer block removes the database.
        await store.close();
      }
    } finally {
      await removeDatabase(url);
    }
  },
);
