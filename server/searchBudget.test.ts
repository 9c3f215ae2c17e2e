/*
 * Compares what the search route gives, reply after reply, with what one SQL query gives for the
 * same word. The setup pairs two accounts and inserts their entries straight into the table, with
 * the searched words placed by day number so that the hits fall in known spots. `followed` hands
 * each reply's `after` back to the route until none is left, and `everyHit` asks the database. The
 * last tests look at the first reply by itself and at places no reply gave.
 */
import { Client, sql, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

// A service whose searches have no time at all: each answers after its first step, with what that step
// found and where it would go on. Followed to its end, such a search must give exactly what one plain
// query over every entry gives, in the same order, each entry once.
const ENTRIES = 700;
/**
 * Holds 今天 and none of the other searched words, so that word alone matches all 1400 entries.
 */
const FILLER = '今天去了海边，风很大，我们在沙滩上走了很久。'.repeat(4);

let hurried: Service;
let me: Client;
let ids: [number, number];
beforeAll(async () => {
  hurried = await startService({ settings: { searchBudgetMs: 0 } });
  const emails = ['hurried-a@example.com', 'hurried-b@example.com'];
  me = await new Client(hurried.url).signUp(emails[0]);
  const partner = await new Client(hurried.url).signUp(emails[1]);
  await me.post(ROUTES.pair, { target_email: emails[1] });
  await partner.post(ROUTES.pair, { target_email: emails[0] });
  const rows = await sql<{ id: number }>(
    hurried,
    'SELECT id FROM users WHERE email IN (?, ?) ORDER BY id',
    emails,
  );
  ids = [Number(rows[0].id), Number(rows[1].id)];
  // The index is the side, 0 for boy and 1 for girl, and also shifts the days on which the rarer
  // words fall.
  for (const [side, userId] of ids.entries()) {
    const values: unknown[] = [];
    for (let i = 0; i < ENTRIES; i += 1) {
      const day = new Date(Date.UTC(2001, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      let content = FILLER;
      // Days 7, 60, 113 and so on for one side, a day later for the other: 28 hits, more than one
      // page.
      if (i % 53 === 7 + side) content += '鲸鱼';
      if (i < 400 && i % 3 === side) content += '萤火虫群';
      if (i % 41 === 0) content += 'Coffee';
      // Both write every day at the same time: the id orders them.
      values.push(
        userId,
        side === 0 ? 'boy' : 'girl',
        day,
        `${day}T20:00:00.000+00:00`,
        `第${i}天`,
        content,
        50,
      );
    }
    // `status` is not among the columns and takes its default; `everyHit` counts only entries
    // whose status is 0.
    await sql(
      hurried,
      `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count) VALUES ${Array(
        ENTRIES,
      )
        .fill('(?, ?, ?, ?, ?, ?, ?)')
        .join(', ')}`,
      values,
    );
  }
});
afterAll(() => hurried.close());

async function everyHit(word: string): Promise<string[]> {
  const rows = await sql<{ title: string; space: string }>(
    hurried,
    `SELECT title, space FROM diaries WHERE user_id IN (?, ?) AND status = 0
       AND (lower(title) LIKE lower(?) OR lower(content) LIKE lower(?)) ORDER BY createddate DESC, ts DESC, id DESC`,
    [...ids, `%${word}%`, `%${word}%`],
  );
  // Both sides use the same titles, so the space is needed to tell two hits apart.
  return rows.map((row) => `${row.title} ${row.space}`);
}

type Page = { diaries: { title: string; space: string }[]; more?: boolean; after?: string };

/**
 * The limit of 200 replies keeps a place that never moves on from looping forever. Stopped there,
 * the last reply still says `more`, and the test fails on it.
 */
async function followed(word: string): Promise<{ titles: string[]; replies: Page[] }> {
  const replies: Page[] = [];
  let after: string | null = null;
  do {
    const { status, body } = await me.get(urlOf(ROUTES.search, { query: { q: word, after } }));
    expect(status).toBe(200);
    const page = body as Page;
    replies.push(page);
    expect(page.diaries.length).toBeLessThanOrEqual(20);
    after = page.more ? page.after! : null;
    if (page.more) expect(typeof page.after).toBe('string');
  } while (after !== null && replies.length < 200);
  return { titles: replies.flatMap((page) => page.diaries.map((d) => `${d.title} ${d.space}`)), replies };
}

it.each([
  ['a short word in every entry', '今天'],
  ['a short word in a few entries', '鲸鱼'],
  ['a longer word in the older half only', '萤火虫群'],
  ['a Latin word, in the other case', 'coffee'],
  ['a word in no entry', '鲸鱼群'],
  ['one character', '鲸'],
])('a search out of time answers as far as it got, and its rest follows: %s', async (_name, word) => {
  const { titles, replies } = await followed(word);
  expect(titles).toEqual(await everyHit(word));
  expect(replies[replies.length - 1].more).toBeUndefined();
});

it('answers a search it could not finish with fewer entries than a page and the mark that more may come', async () => {
  // The newest 600 entries hold no "萤火虫群": the first steps find nothing, and say so.
  const { replies } = await followed('萤火虫群');
  // An empty page is not the end: only a missing `more` is.
  expect(replies[0]).toEqual({ diaries: [], more: true, after: expect.any(String) });
  expect(replies.length).toBeGreaterThan(2);
});

// In the last case the shape, the stamp and the id would pass; only the day is wrong, as February
// has no 30th.
it.each([
  ['not base64 at all: %%%'],
  ['WzEsMiwzXQ'],
  [Buffer.from('["2001-02-30","x",1]').toString('base64url')],
])('refuses a place to go on from that it did not hand out (%s)', async (after) => {
  const { status, body } = await me.get(urlOf(ROUTES.search, { query: { q: '今天', after } }));
  expect(status).toBe(400);
  expect(body.title).toBe('搜索失败');
});
