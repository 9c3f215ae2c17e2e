/*
 * Drives the search route of a running service as signed-up users and checks which entries a query
 * matches, in what order and page size, whose entries it covers and which requests it refuses. One
 * service serves all the tests, and a test that writes entries signs up new users for them, so
 * results do not mix. `found` wraps `search` and reduces a 200 reply to its entry dates, so
 * entries are mostly told apart by date. The `me` account is filled once in `beforeAll` and only
 * read by the tests.
 */
import { Client, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const PASSWORD = 'a-long-secret-42';
const newUser = () => new Client(service.url).signUp(`searcher${(users += 1)}@example.com`, PASSWORD);

async function search(client: Client, q: string, latestDate?: string) {
  return client.get(urlOf(ROUTES.search, { query: { q, latest_date: latestDate || null } }));
}

async function found(client: Client, q: string, latestDate?: string): Promise<string[]> {
  const { status, body } = await search(client, q, latestDate);
  // Checked before the body is read, so a refused search fails on its status and not on a missing
  // `diaries`.
  expect(status).toBe(200);
  return (body.diaries as { createddate: string }[]).map((entry) => entry.createddate);
}

async function pair(a: Client, aEmail: string, b: Client, bEmail: string): Promise<void> {
  // Pairing takes a request from each side. The first reply is not checked; only the second, sent
  // the other way, has to report `paired`.
  await a.post(ROUTES.pair, { target_email: bEmail });
  const { body } = await b.post(ROUTES.pair, { target_email: aEmail });
  expect(body.paired).toBe(true);
}

describe('search', () => {
  let me: Client;
  beforeAll(async () => {
    me = await newUser();
    await me.write({ date: '2024-01-01', title: '海边', content: '我们在沙滩上走了很久，看见了灯塔。' });
    await me.write({ date: '2024-01-02', title: 'Morning', content: 'Went to the Bakery early.' });
    await me.write({ date: '2024-01-03', content: '打了 100% 的折扣，真_好' });
    await me.write({ date: '2024-01-04', content: '他说 "别担心" 就走了' });
    await me.write({ date: '2024-01-05', content: '写错了，删掉' });
    await me.write({ date: '2024-01-06', title: '小狗', content: '🐕在草地上跑，\n它跑得很快' });
    const list = await me.list();
    // The delete route takes an id, so the entry is looked up by its date. It is the only one
    // holding 删掉, a query the table below expects to find nothing.
    const wrong = list.find((entry) => entry.createddate === '2024-01-05') as { id: number };
    await me.get(urlOf(ROUTES.deleteDiary, { params: { id: wrong.id } }));
  });

  // Each row holds a query and the exact dates it must give. Read as a LIKE wildcard, `%` would
  // match all five remaining entries instead of the one with `100%`. `'🐕在'.length` is 3 although
  // it holds two characters, so a length counted in UTF-16 units would misjudge it. 狗 ends a title
  // and 🐕 starts the text of the same entry, so 狗🐕 would match only if the two were joined.
  it.each([
    ['a Chinese word in the middle of a text', '沙滩上走', ['2024-01-01']],
    ['a word of the title', '海边', ['2024-01-01']],
    ['one character', '塔', ['2024-01-01']],
    ['a Latin word in another case', 'bakery', ['2024-01-02']],
    ['a short Latin query in another case', 'mO', ['2024-01-02']],
    ['a literal percent sign', '%', ['2024-01-03']],
    ['a literal percent sign in a longer query', '0% 的', ['2024-01-03']],
    ['a literal underscore', '真_', ['2024-01-03']],
    ['quotes', '"别担心"', ['2024-01-04']],
    ['an FTS operator as text', 'NEAR OR', []],
    ['surrounding blanks dropped', '  灯塔 ', ['2024-01-01']],
    ['a deleted entry never', '删掉', []],
    ['a word nowhere', '火星', []],
    ['a character beyond the first plane', '🐕', ['2024-01-06']],
    ['two characters, one beyond the first plane', '🐕在', ['2024-01-06']],
    ['a word across a line break', '，\n它', ['2024-01-06']],
    ['the end of the title and the start of the text as one word', '狗🐕', []],
  ])('finds %s', async (_case, q, days) => {
    expect(await found(me, q)).toEqual(days);
  });

  it('never finds another user’s entries', async () => {
    const stranger = await newUser();
    await stranger.write({ date: '2024-02-01', content: '陌生人的沙滩上走' });
    // Both users hold the same phrase on different dates, so the date shows whose entry came back.
    expect(await found(me, '沙滩上走')).toEqual(['2024-01-01']);
    expect(await found(stranger, '沙滩上走')).toEqual(['2024-02-01']);
  });

  it('keeps the index in step when an entry is rewritten', async () => {
    const writer = await newUser();
    await writer.write({ date: '2024-03-01', content: '第一稿写着星空' });
    await writer.write({ date: '2024-03-01', content: '第二稿写着大海' });
    // 星空 stands only in the first draft and 大海 only in the second, so a leftover of the old text
    // shows here and a missing new text in the last query.
    expect(await found(writer, '星空')).toEqual([]);
    expect(await found(writer, '星空写')).toEqual([]);
    expect(await found(writer, '写着大海')).toEqual(['2024-03-01']);
  });

  it('pages newest day first, 20 a page, latest_date inclusive', async () => {
    const writer = await newUser();
    for (let day = 1; day <= 25; day += 1) {
      await writer.write({ date: `2024-04-${String(day).padStart(2, '0')}`, content: `第${day}天的晚霞` });
    }
    const first = await found(writer, '的晚霞');
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('2024-04-25');
    // Days 25 down to 6 make the 20 entries of the first page. Asking again from its last date
    // gives that day once more and then 5 to 1, six in all.
    expect(first[19]).toBe('2024-04-06');
    expect(await found(writer, '的晚霞', '2024-04-06')).toEqual(
      ['06', '05', '04', '03', '02', '01'].map((day) => `2024-04-${day}`),
    );
  });

  it('finds the partner’s entries while paired and not after unpairing', async () => {
    const boy = await newUser();
    // Read before the next `newUser()` raises the counter.
    const boyEmail = `searcher${users}@example.com`;
    const girl = await newUser();
    const girlEmail = `searcher${users}@example.com`;
    await boy.write({ date: '2024-05-01', content: '一起去看了萤火虫', role: 'boy' });
    await girl.write({ date: '2024-05-01', content: '萤火虫好多', role: 'girl' });
    expect(await found(boy, '萤火虫')).toEqual(['2024-05-01']);

    await pair(boy, boyEmail, girl, girlEmail);
    // Both entries have the same date, so `space` tells them apart here. Sorting leaves the order
    // within the day out of the check.
    const spaces = async () => {
      const { body } = await search(boy, '萤火');
      return (body.diaries as { space: string }[]).map((entry) => entry.space).sort();
    };
    expect(await spaces()).toEqual(['boy', 'girl']);

    // The partner ends the pairing, and the scope of the other side must shrink as well.
    await girl.get(ROUTES.unpair.path);
    expect(await spaces()).toEqual(['boy']);
  });

  it.each([
    ['an empty query', ''],
    ['a blank query', '   '],
    ['a query over 100 characters', '字'.repeat(101)],
  ])('refuses %s', async (_case, q) => {
    const { status, body } = await search(me, q);
    expect(status).toBe(400);
    // Only the title is fixed; the error code may be anything but null or undefined.
    expect(body).toEqual({ error: expect.anything(), title: '搜索失败', msg: expect.any(String) });
  });

  it('refuses a missing query, a bad latest_date and a caller without a session', async () => {
    expect((await me.get(ROUTES.search.path)).status).toBe(400);
    // Has the shape of a date, but month 13 does not exist.
    expect((await search(me, '海边', '2024-13-01')).status).toBe(400);
    expect((await search(new Client(service.url), '海边')).status).toBe(401);
  });

  it('takes a query of exactly 100 characters', async () => {
    // With the refused 101 characters above, this fixes the limit at 100 inclusive.
    expect(await found(me, '字'.repeat(100))).toEqual([]);
  });
});
