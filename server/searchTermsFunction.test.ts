import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { PostgresStore } from './db/postgresStore';
import { freshDatabaseUrl, onPostgres, removeDatabase } from './testing/harness';

// Texts whose terms an index built by the first function holds: the one that replaced it must give
// the same, or entries written before it would no longer be found.
const TEXTS: [string | null, string | null][] = [
  ['压测', '今天去了海边，风很大，我们在沙滩上走了很久。'.repeat(5)],
  ['', ''],
  [null, 'ab'],
  ['Hello WORLD', 'AbA 😀 x\n\ttab'],
  ['x', null],
  ['aaaa', 'a'],
  ['\'"%_\\', '🙂🙂 İstanbul ÄÖ'],
];

(onPostgres ? it : it.skip)('gives the terms of the first PostgreSQL search-terms function', async () => {
  const url = await freshDatabaseUrl();
  const store = await PostgresStore.open(url);
  try {
    const first = fs
      .readFileSync(path.join(__dirname, 'db/migrations/postgres/009_search_terms.sql'), 'utf8')
      .split('CREATE INDEX')[0]
      .replace('FUNCTION diary_terms(', 'FUNCTION first_diary_terms(');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(first);
    await client.end();
    for (const [title, content] of TEXTS) {
      const row = await store.get<{ now: string[]; then: string[] }>(
        'SELECT diary_terms(7, ?, ?) AS now, first_diary_terms(7, ?, ?) AS then',
        [title, content, title, content],
      );
      expect([...row!.now].sort()).toEqual([...row!.then].sort());
    }
  } finally {
    await store.close();
    await removeDatabase(url);
  }
});
