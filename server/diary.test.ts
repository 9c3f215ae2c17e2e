/*
 * Drives the diary routes over HTTP: saving, replacing, resending from a draft, paging and
 * deleting. An entry is held per user, day and side; when a write meets a day already held,
 * `replaces_ts` and `draft_id` decide whether it replaces the entry or is refused with 409. After
 * a refusal the tests read the list back, to show that the stored text stayed as it was. One
 * service and database serve the whole run, so each test signs up its own users and can expect
 * exact counts and lists.
 */
import { Client, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A fresh signed-up user. */
const newUser = () => new Client(service.url).signUp(`writer${(users += 1)}@example.com`);

/**
 * The offset must be numeric: 2024-05-01T08:00:00+08:00 matches, while the same time ending in Z
 * does not. Fractions of a second are optional.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?[+-]\d{2}:\d{2}$/;

describe('writing', () => {
  it('saves a new entry and answers with it and the new counts', async () => {
    // The multipart form carries the line feed as CRLF, as browsers send it; the entry keeps the LF.
    const me = await newUser();
    // The text gives the word count of 7 checked below: five characters in 今天天气好 and two letters
    // in ok. The title is not counted, or the sum would be 9.
    const { status, body } = await me.write({
      date: '2024-05-01',
      title: '晴天',
      content: '今天 天气\n好 ok',
      role: 'girl',
      mood: 'happy',
      weather: 'sunny',
    });
    expect(status).toBe(200);
    // `toEqual` compares the whole entry, so an additional field with a value fails here as well
    // as a missing one.
    expect(body.diary).toEqual({
      id: expect.any(Number),
      user: expect.any(Number),
      space: 'girl',
      createddate: '2024-05-01',
      ts: expect.stringMatching(ISO_WITH_OFFSET),
      title: '晴天',
      content: '今天 天气\n好 ok',
      mood: 'happy',
      weather: 'sunny',
      status: 0,
    });
    // White space does not count; every 字 and letter does.
    expect(body.user_config).toMatchObject({ diary_count: 1, word_count: 7 });
  });

  it('replaces the entry of the same day and side, and keeps the other side apart', async () => {
    const me = await newUser();
    const first = (await me.write({ date: '2024-05-01', content: '第一稿', mood: 'sad' })).body.diary as {
      id: number;
    };
    // This write names neither role nor mood. It lands on the `boy` side, where the first draft
    // stands, and so replaces it.
    const second = await me.write({ date: '2024-05-01', content: '第二稿，更长一些' });
    await me.write({ date: '2024-05-01', content: '另一边', role: 'girl' });

    // The id stays the same, but the mood becomes null instead of keeping `sad`: a save replaces
    // the entry as a whole and merges nothing.
    expect(second.body.diary).toMatchObject({ id: first.id, content: '第二稿，更长一些', mood: null });
    const list = await me.list();
    expect(list.map((entry) => [entry.space, entry.content])).toEqual([
      ['girl', '另一边'],
      ['boy', '第二稿，更长一些'],
    ]);
    // Punctuation counts: 第二稿，更长一些 is 8 and 另一边 is 3, which makes 11. The replaced first draft
    // adds nothing.
    expect((await me.get(ROUTES.userConfig.path)).body.user_config).toMatchObject({
      diary_count: 2,
      word_count: 11,
    });
  });

  it('takes a title of 100 and a text of 100,000 code units', async () => {
    const me = await newUser();
    // Each of these characters is one UTF-16 code unit, so both fields sit exactly at their limit;
    // the table of refusals below goes one over.
    const { status } = await me.write({
      date: '2024-05-02',
      title: '题'.repeat(100),
      content: '字'.repeat(100_000),
    });
    expect(status).toBe(200);
    // The length is read back from the list, so a text cut short on saving would show.
    expect((await me.list())[0].content).toHaveLength(100_000);
  });

  it.each([
    ['a day that does not exist', { date: '2024-02-30' }, '日期格式不正确，应为 YYYY-MM-DD。'],
    ['a day without leading zeros', { date: '2024-5-1' }, '日期格式不正确，应为 YYYY-MM-DD。'],
    ['no day at all', { date: '' }, '日期格式不正确，应为 YYYY-MM-DD。'],
    ['an unknown role', { role: 'man' }, '请先选择身份（boy 或 girl）。'],
    ['an empty text', { content: '' }, '请输入内容再保存。'],
    ['a text over 100,000 code units', { content: 'x'.repeat(100_001) }, '正文不能超过 100000 个字符。'],
    ['a title over 100 code units', { title: 't'.repeat(101) }, '标题不能超过 100 个字符。'],
    ['an unknown mood', { mood: 'angry' }, '心情只能是 happy、normal 或 sad。'],
    ['an unknown weather', { weather: 'windy' }, '天气只能是 sunny、rainy、snow 或 cloudy。'],
  ])('refuses %s, changes nothing and still sends user_config', async (_case, change, msg) => {
    const me = await newUser();
    await me.write({ date: '2024-05-01', content: '原来的' });
    // The change is spread last, so a row's own date overrides the valid one. The other rows aim
    // at the day already written, where a save let through by mistake would overwrite 原来的.
    const { status, body } = await me.write({ date: '2024-05-01', ...change });
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: expect.anything(), title: '保存失败', msg });
    // The 3 words are those of 原来的, so the counts sent with the refusal are still the ones from
    // before it.
    expect(body.user_config).toMatchObject({ diary_count: 1, word_count: 3 });
    expect((await me.list()).map((entry) => entry.content)).toEqual(['原来的']);
  });

  it('keeps a text of blanks only, as the app sends it', async () => {
    const me = await newUser();
    // Unlike an empty text, which is refused, blanks make an entry: it counts as a diary with 0
    // words.
    const { status, body } = await me.write({ date: '2024-05-04', content: ' \n ' });
    expect(status).toBe(200);
    expect(body.diary).toMatchObject({ content: ' \n ' });
    expect(body.user_config).toMatchObject({ diary_count: 1, word_count: 0 });
  });

  it('stores SQL-looking text as plain text', async () => {
    const me = await newUser();
    // Both values hold quotes that would end a string literal if they were pasted into a
    // statement. The second user's entry is there to show that neither the DROP nor the
    // always-true condition reaches beyond this one row.
    const title = "'); DROP TABLE diaries; --";
    const content = "x' OR '1'='1";
    await me.write({ date: '2024-05-03', title, content });
    const others = await newUser();
    await others.write({ date: '2024-05-03', content: '别人的' });

    expect((await me.list()).map((entry) => [entry.title, entry.content])).toEqual([[title, content]]);
    expect(await others.list()).toHaveLength(1);
  });
});

describe('writing over a day held already', () => {
  type Stored = { id: number; ts: string; content: string };

  it('replaces the entry named by its ts, and refuses with the stored entry when another one stands', async () => {
    const me = await newUser();
    const first = (await me.write({ date: '2024-06-01', content: '第一稿' })).body.diary as Stored;

    // Started from the first draft: it replaces it.
    const second = await me.write({ date: '2024-06-01', content: '第二稿', replaces_ts: first.ts });
    expect(second.status).toBe(200);
    const saved = second.body.diary as Stored;
    expect(saved).toMatchObject({ id: first.id, content: '第二稿' });

    // Started from the first draft, or as a new day, while the second one stands: refused, nothing changed.
    for (const replaces of [first.ts, '']) {
      const refused = await me.write({ date: '2024-06-01', content: '另一台设备', replaces_ts: replaces });
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({
        error: 'conflict',
        title: '这一天已经有日记了',
        stored_diary: { id: first.id, ts: saved.ts, content: '第二稿' },
        user_config: { diary_count: 1 },
      });
      // The standing entry comes back only as `stored_diary`, so a client that reads `diary`
      // cannot take a refused save for a successful one.
      expect(refused.body.diary).toBeUndefined();
    }
    expect((await me.list()).map((entry) => entry.content)).toEqual(['第二稿']);
  });

  it('takes a new day, a deleted day and a client that names nothing as before', async () => {
    const me = await newUser();
    expect((await me.write({ date: '2024-06-02', content: '新的一天', replaces_ts: '' })).status).toBe(200);

    const gone = (await me.write({ date: '2024-06-03', content: '删掉的' })).body.diary as Stored;
    // A deleted entry no longer holds its day, so the next write may call the day empty and is
    // accepted.
    await me.get(urlOf(ROUTES.deleteDiary, { params: { id: gone.id } }));
    expect((await me.write({ date: '2024-06-03', content: '重写', replaces_ts: '' })).status).toBe(200);

    // Older clients send no such field and keep replacing the day.
    expect((await me.write({ date: '2024-06-02', content: '旧客户端' })).status).toBe(200);
    // The list goes by day before time of writing: 重写 on June 3 comes first, although 旧客户端 was
    // saved after it.
    expect((await me.list()).map((entry) => entry.content)).toEqual(['重写', '旧客户端']);
  });
});

describe('writing from a draft', () => {
  type Stored = { id: number; ts: string; content: string };
  // The tests can share this day because each one writes as users of its own.
  const DAY = '2024-07-01';

  it('replaces the entry its own draft wrote, whatever ts it names', async () => {
    const me = await newUser();
    const first = (await me.write({ date: DAY, content: '第一稿', replaces_ts: '', draft_id: 'draft-a' }))
      .body.diary as Stored;
    // The reply of the first save was lost: the next saves still name the day as empty, or an older entry.
    for (const [content, replaces] of [
      ['第二稿', ''],
      ['第三稿', 'an older stamp'],
    ]) {
      // The second pass succeeds only if the entry still carries the draft id after the first
      // replacement. `an older stamp` is not even a time, yet it is accepted, because the matching
      // draft settles the matter.
      const again = await me.write({ date: DAY, content, replaces_ts: replaces, draft_id: 'draft-a' });
      expect(again.status).toBe(200);
      expect(again.body.diary).toMatchObject({ id: first.id, content });
    }
    expect((await me.list()).map((entry) => entry.content)).toEqual(['第三稿']);
  });

  it.each([
    ['another draft', 'draft-b'],
    ['no draft', undefined],
    ['an empty draft', ''],
    ['a draft id it cannot keep', 'draft a'],
  ])('refuses %s over a stale ts, as before', async (_name, draft) => {
    const me = await newUser();
    await me.write({ date: DAY, content: '这台设备', replaces_ts: '', draft_id: 'draft-a' });

    // The empty `replaces_ts` is stale here, so only a matching draft could let the write through.
    // None of the rows matches, including the empty id and `draft a`, which has a blank where the
    // stored id has a hyphen.
    const refused = await me.write({ date: DAY, content: '另一台设备', replaces_ts: '', draft_id: draft });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error: 'conflict', stored_diary: { content: '这台设备' } });
    expect((await me.list()).map((entry) => entry.content)).toEqual(['这台设备']);
  });

  it('keeps no draft id longer than its limit, and one at the limit', async () => {
    const me = await newUser();
    for (const [date, draft, status] of [
      ['2024-07-02', 'd'.repeat(64), 200],
      ['2024-07-03', 'd'.repeat(65), 409],
    ] as const) {
      await me.write({ date, content: '第一稿', replaces_ts: '', draft_id: draft });
      // At 64 characters the id is kept and the second save counts as the same draft. At 65 the
      // answer is 409, not 400: the first save did store its entry, but the id cannot vouch for
      // the next one.
      const again = await me.write({ date, content: '第二稿', replaces_ts: '', draft_id: draft });
      // The date is compared along with the status so that a failure shows which of the two cases
      // broke.
      expect([date, again.status]).toEqual([date, status]);
    }
  });

  it('lets a draft replace nothing written since by a write of another draft or of none', async () => {
    const me = await newUser();
    const mine = (await me.write({ date: DAY, content: '草稿', replaces_ts: '', draft_id: 'draft-a' })).body
      .diary as Stored;
    // An older client, which names no draft, replaces the entry it saw.
    const old = await me.write({ date: DAY, content: '旧客户端', replaces_ts: mine.ts });
    expect(old.status).toBe(200);

    // If the entry still carried the old draft id, this late resend would overwrite the newer text
    // without any conflict.
    const refused = await me.write({
      date: DAY,
      content: '迟到的重发',
      replaces_ts: '',
      draft_id: 'draft-a',
    });
    expect(refused.status).toBe(409);
    expect((await me.list()).map((entry) => entry.content)).toEqual(['旧客户端']);
  });

  it("compares a draft only with the user's own entry of the day", async () => {
    const me = await newUser();
    const other = await newUser();
    await me.write({ date: DAY, content: '我的', replaces_ts: '', draft_id: 'draft-mine' });
    // Another user's entry of the day and side carries the draft id this write names.
    await other.write({ date: DAY, content: '别人的', replaces_ts: '', draft_id: 'draft-shared' });

    // The id exists only on the other user's entry. A lookup by draft id alone would find it; the
    // comparison has to stay within the writer's own entry, and the conflict returns 我的, not the
    // other user's text.
    const refused = await me.write({ date: DAY, content: '冒名', replaces_ts: '', draft_id: 'draft-shared' });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ stored_diary: { content: '我的' } });
    expect((await me.list()).map((entry) => entry.content)).toEqual(['我的']);
    expect((await other.list()).map((entry) => entry.content)).toEqual(['别人的']);
  });
});

describe('listing', () => {
  it('pages 20 at a time, newest day first, without losing a day split over two pages', async () => {
    // Given 20 days with one entry each, and a second entry on the oldest day
    const me = await newUser();
    // The day is padded because a date such as 2024-3-1 is refused.
    for (let day = 1; day <= 20; day += 1) {
      await me.write({ date: `2024-03-${String(day).padStart(2, '0')}`, content: `第${day}天` });
    }
    await me.write({ date: '2024-03-01', content: '第1天，另一边', role: 'girl' });

    // When the first page and the page from its last day are fetched
    const first = await me.list();
    // The next page is asked for by the last day seen, and that day is included again. The first
    // page holds March 20 to 2, which is 19 entries, plus one of the two from March 1.
    const second = await me.list(String(first[first.length - 1].createddate));

    // Then the first page is 20 entries newest first, and the two pages hold all 21
    expect(first).toHaveLength(20);
    expect(first[0].createddate).toBe('2024-03-20');
    // Days in this format sort as text in calendar order, so the reversed sort is newest first.
    expect(first.map((entry) => entry.createddate)).toEqual(
      [...first.map((entry) => entry.createddate)].sort().reverse(),
    );
    expect(first[19].createddate).toBe('2024-03-01');
    expect(second.map((entry) => entry.createddate)).toEqual(['2024-03-01', '2024-03-01']);
    // The pages hold 20 and 2 entries, and one from March 1 is in both, so 22 rows give 21 ids.
    // Whoever joins pages has to drop repeats by id.
    expect(new Set([...first, ...second].map((entry) => entry.id)).size).toBe(21);
  });

  it('lists a newer write of the same day first', async () => {
    const me = await newUser();
    await me.write({ date: '2024-04-01', content: '早', role: 'boy' });
    await me.write({ date: '2024-04-01', content: '晚', role: 'girl' });
    expect((await me.list()).map((entry) => entry.content)).toEqual(['晚', '早']);
  });

  // The first value has the right shape but no such month, the second lacks hyphens, and the third
  // starts with a valid day, so checking only the beginning would let it through.
  it.each(['2024-13-01', '20240301', "2024-03-01' OR '1'='1"])(
    'refuses the latest_date %j',
    async (latest) => {
      const me = await newUser();
      const { status, body } = await me.get(`${urlOf(ROUTES.list, { query: { latest_date: latest } })}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({ error: expect.anything(), title: '加载失败' });
    },
  );
});

describe('deleting', () => {
  it("removes the user's own entry from the list and the counts", async () => {
    const me = await newUser();
    const entry = (await me.write({ date: '2024-05-01', content: '要删掉' })).body.diary as { id: number };
    await me.write({ date: '2024-05-02', content: '留着' });

    // Deleting is a GET with the id in the path, here and in the tests below.
    const { status, body } = await me.get(urlOf(ROUTES.deleteDiary, { params: { id: entry.id } }));
    expect(status).toBe(200);
    expect(body.error).toBeUndefined();
    // Only 留着 is still counted, with its 2 characters.
    expect(body.user_config).toMatchObject({ diary_count: 1, word_count: 2 });
    expect((await me.list()).map((item) => item.content)).toEqual(['留着']);
  });

  it('brings a deleted day back when it is written again', async () => {
    const me = await newUser();
    const entry = (await me.write({ date: '2024-05-01', content: '一' })).body.diary as { id: number };
    await me.get(urlOf(ROUTES.deleteDiary, { params: { id: entry.id } }));
    const again = await me.write({ date: '2024-05-01', content: '二' });
    // Status 0 is what a new entry has too. The list must then hold one entry, so the deleted
    // version does not reappear beside the new one.
    expect(again.body.diary).toMatchObject({ status: 0, content: '二' });
    expect(await me.list()).toHaveLength(1);
  });

  it.each([
    ["another user's entry", 'other'],
    ['an entry that does not exist', '999999'],
    ['an id that is not a number', 'abc'],
  ])('refuses %s and changes nothing', async (_case, which) => {
    const me = await newUser();
    const other = await newUser();
    const theirs = (await other.write({ date: '2024-05-01', content: '别人的' })).body.diary as {
      id: number;
    };
    // The word `other` stands for an id known only once the other user's entry has been written.
    const id = which === 'other' ? String(theirs.id) : which;

    const { status, body } = await me.get(urlOf(ROUTES.deleteDiary, { params: { id: id } }));
    // Another user's entry gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the entry is there.
    expect(status).toBe(404);
    expect(body).toMatchObject({
      error: expect.anything(),
      title: '删除失败',
      user_config: { diary_count: 0 },
    });
    // The reply alone would not prove it, so the owner's list is read to show that the entry is
    // still there.
    expect(await other.list()).toHaveLength(1);
  });
});
