import { Client, sql, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

// Enough entries that PostgreSQL's search walks several stretches of them, and goes on to the trigram
// indexes, before it has a page; SQLite answers from its own index or scan. Either must give the page a
// plain query over every entry gives.
const ENTRIES = 1500;
const FILLER = '今天去了海边，风很大，我们在沙滩上走了很久。'.repeat(8);

let service: Service;
let me: Client;
let ids: [number, number];
beforeAll(async () => {
  service = await startService();
  const emails = ['walker-a@example.com', 'walker-b@example.com'];
  me = await new Client(service.url).signUp(emails[0]);
  const partner = await new Client(service.url).signUp(emails[1]);
  await me.post(ROUTES.pair, { target_email: emails[1] });
  await partner.post(ROUTES.pair, { target_email: emails[0] });
  const rows = await sql<{ id: number }>(
    service,
    'SELECT id FROM users WHERE email IN (?, ?) ORDER BY id',
    emails,
  );
  ids = [Number(rows[0].id), Number(rows[1].id)];
  // Both write every day, at the same time: the id orders them.
  for (const [side, userId] of ids.entries()) {
    for (let start = 0; start < ENTRIES; start += 250) {
      const values: unknown[] = [];
      for (let i = start; i < start + 250; i += 1) {
        const day = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        let content = FILLER;
        if (i % 97 === 5 + side) content += '鲸鱼';
        if (i < 900 && i % 31 === side) content += '萤火虫';
        if (i < 1200 && i % 2 === side) content += '灯塔';
        values.push(
          userId,
          side === 0 ? 'boy' : 'girl',
          day,
          `${day}T20:00:00.000+00:00`,
          `第${i}天`,
          content,
          100,
        );
      }
      await sql(
        service,
        `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count) VALUES ${Array(250)
          .fill('(?, ?, ?, ?, ?, ?, ?)')
          .join(', ')}`,
        values,
      );
    }
  }
});
afterAll(() => service.close());

/** The page a plain query over every entry of the pair gives. */
async function expected(word: string, latest = '9999-12-31'): Promise<string[]> {
  const rows = await sql<{ title: string }>(
    service,
    `SELECT title FROM diaries WHERE user_id IN (?, ?) AND status = 0 AND createddate <= ?
       AND (title LIKE ? OR content LIKE ?) ORDER BY createddate DESC, ts DESC, id DESC LIMIT 20`,
    [...ids, latest, `%${word}%`, `%${word}%`],
  );
  return rows.map((row) => row.title);
}

it.each([
  ['a word in every entry', '今天', undefined],
  ['a short word in a few entries all through', '鲸鱼', undefined],
  ['a longer word only in older entries', '萤火虫', undefined],
  ['a longer word, from a day in the middle', '萤火虫', '2001-06-01'],
  ['a word in no entry', '鲸鱼群', undefined],
  ['a short word in many entries, older ones only', '灯塔', undefined],
  ['a short word in many older entries, from a day among them', '灯塔', '2002-06-01'],
  ['one character, in a few entries', '鲸', undefined],
])('finds %s as a plain query over every entry does', async (_name, word, latest) => {
  const { status, body } = await me.get(
    urlOf(ROUTES.search, { query: { q: word, latest_date: latest ?? null } }),
  );
  expect(status).toBe(200);
  const titles = (body.diaries as { title: string }[]).map((entry) => entry.title);
  expect(titles).toEqual(await expected(word, latest));
});
