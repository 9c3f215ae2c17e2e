/*
 * Measures one user's search before and after 60 other users with 1000 entries each are added, and
 * requires the same reply and the same number of index rows both times. `measure` records the
 * statements the store runs for a search, picks the index lookups out of their text and runs those
 * alone to count their rows. The times are only logged. Both measurements use the same service, so
 * the first must come before `seedOthers`.
 */
import { performance } from 'node:perf_hooks';
import type { Params } from './db/store';
import { Client, itOnSqlite, sql, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

// Everyone else's entries hold the word; the searcher's one entry does not. Whatever the index, the
// service should read for her no more than it reads when she is alone.
const OTHERS = 60;
const ENTRIES_EACH = 1000;
const WORD = '海边散步';

let service: Service;
let searcher: Client;
beforeAll(async () => {
  service = await startService();
  searcher = await new Client(service.url).signUp('alone@example.com');
  await searcher.write({ date: '2024-06-01', content: '今天在家里看书', role: 'boy' });
});
afterAll(() => service.close());

async function seedOthers(): Promise<void> {
  for (let user = 0; user < OTHERS; user += 1) {
    const [{ id }] = await sql<{ id: number }>(
      service,
      `INSERT INTO users (email, password_hash, password_salt, created_at)
       VALUES (?, 'h', 's', 'now') RETURNING id`,
      [`other${user}@example.com`],
    );
    // One statement writes a user's 1000 entries: `n` counts from 0 to 999, giving the days
    // 2000-01-01 to 2002-09-26 and texts such as 我们去海边散步，第0天. The parameters fill the `?` marks in
    // order: user, word, count.
    await sql(
      service,
      `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count)
       SELECT ?, 'boy', date('2000-01-01', '+' || i || ' days'), 't', '', '我们去' || ? || '，第' || i || '天', 10
       FROM (WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) SELECT i FROM n)`,
      [id, WORD, ENTRIES_EACH],
    );
  }
}

/** The search's reply, the median of its times, and how many rows its index lookups handed on. */
async function measure(): Promise<{ titles: unknown; medianMs: number; indexRows: number }> {
  const { store } = service.app.tolvane;
  const statements: [string, Params | undefined][] = [];
  // Taken before the spy is set, so the mock can pass calls on to the real method without calling
  // itself.
  const all = store.all.bind(store);
  const spy = jest.spyOn(store, 'all').mockImplementation((text: string, params?: Params) => {
    statements.push([text, params]);
    return all(text, params);
  });
  const url = urlOf(ROUTES.search, { query: { q: WORD } });
  let titles: unknown;
  const times: number[] = [];
  try {
    // Not timed: it supplies the reply and goes ahead of the 21 timed rounds.
    titles = (await searcher.get(url)).body;
    for (let round = 0; round < 21; round += 1) {
      const start = performance.now();
      expect((await searcher.get(url)).status).toBe(200);
      times.push(performance.now() - start);
    }
  } finally {
    // Restored even when a search fails, so that the next `measure` binds the real `all`.
    spy.mockRestore();
  }
  let indexRows = 0;
  // The same search ran 1 + 21 = 22 times, so the first 22nd of the statements belongs to one
  // search: 2 of 44, for example.
  for (const [text, params] of statements.slice(0, statements.length / 22)) {
    // `\1` demands that the table matched against is the one selected from. Each lookup runs with
    // the parameters of the statement it was cut from.
    for (const [lookup] of text.matchAll(/SELECT rowid FROM (\w+) WHERE \1 MATCH @query/g)) {
      indexRows += (await sql(service, lookup, params)).length;
    }
  }
  // Index 10 of 21 sorted times is the median, with ten on either side.
  return { titles, medianMs: times.sort((a, b) => a - b)[10], indexRows };
}

itOnSqlite(
  'a search reads as much beside 60,000 entries of others holding the word as beside none',
  async () => {
    const alone = await measure();
    await seedOthers();
    const crowded = await measure();
    console.log(
      `search of one entry: ${alone.medianMs.toFixed(2)} ms alone, ${crowded.medianMs.toFixed(2)} ms beside ` +
        `${OTHERS * ENTRIES_EACH} entries of others; rows from the index: ${alone.indexRows} / ${crowded.indexRows}`,
    );
    // Her one entry lacks the word, so the list is empty both times; only the index rows could
    // show that entries of others were read.
    expect(crowded.titles).toEqual({ diaries: [] });
    expect(crowded.titles).toEqual(alone.titles);
    expect(crowded.indexRows).toBe(alone.indexRows);
  },
  120_000,
);
