/*
 * Checks the export and import of a whole diary over HTTP, against one service that all tests
 * share. Each test signs up accounts of its own, so the entries of one never show in another. Data
 * goes round: entries are written through the client, downloaded as JSON or Markdown, and the same
 * JSON text is uploaded into a second account, whose list is compared with the first's. The first
 * import tests therefore need a working JSON export, while the later ones build their files by
 * hand.
 */
import { Client, seedEntries, startService, type Service } from './testing/harness';
import { ROUTES, urlOf, namesOf } from '@protocol/routes';

let service: Service;
/**
 * Numbers the addresses, so each account is new to the shared database. Tests also read it back:
 * `porter${users}` is the account signed up last, which holds only until the next `newUser()`.
 */
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const PASSWORD = 'a-long-secret-42';
const newUser = () => new Client(service.url).signUp(`porter${(users += 1)}@example.com`, PASSWORD);

async function download(client: Client, format: string) {
  const response = await fetch(`${service.url}${urlOf(ROUTES.export, { query: { format: format } })}`, {
    headers: { auth: `token ${client.token}` },
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * The part's name is taken from the route definition, so the upload follows a rename there.
 * `contents` goes in unchecked: the refusal tests pass text that is not JSON, and raw bytes.
 */
function importFile(client: Client, contents: string | Uint8Array<ArrayBuffer>, filename = 'export.json') {
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([contents]), filename);
  return client.post(ROUTES.import, form);
}

/** Every entry of the user, newest first, as the list gives them. */
async function allEntries(client: Client): Promise<Record<string, unknown>[]> {
  const entries: Record<string, unknown>[] = [];
  let latest: string | undefined;
  for (;;) {
    // The next page is asked for from the day of the last entry received, so entries already held
    // may come again. Dropping them by id avoids duplicates and also ends the loop: a page with
    // nothing new counts as empty.
    const page = (await client.list(latest)).filter((entry) => !entries.some((e) => e.id === entry.id));
    if (page.length === 0) return entries;
    entries.push(...page);
    latest = String(page[page.length - 1].createddate);
  }
}

/**
 * The same entry has another id and another owner once imported, so both are removed before two
 * accounts are compared; every other field must match.
 */
const withoutIdentity = (entries: Record<string, unknown>[]) =>
  entries.map(({ id: _id, user: _user, ...rest }) => rest);

/**
 * Leaves three standing entries and a deleted one. Between them they hold what a format could
 * spoil: line breaks, a missing title and mood, quotes, a backslash, an emoji and Markdown signs.
 * Tests count on exactly three, dated 2024-01-01 to 2024-01-03.
 */
async function writer(): Promise<Client> {
  const me = await newUser();
  await me.post(ROUTES.setName, { name: '小林' });
  await me.write({
    date: '2024-01-01',
    title: '第一天',
    content: '第一行\n第二行',
    mood: 'happy',
    weather: 'sunny',
  });
  await me.write({ date: '2024-01-02', content: 'untitled, no mood', role: 'girl' });
  await me.write({ date: '2024-01-03', title: '引号 "和" 反斜杠 \\', content: '😀 emoji 与 ## 标题符号' });
  await me.write({ date: '2024-01-04', content: '删掉的' });
  const deleted = (await me.list()).find((entry) => entry.createddate === '2024-01-04') as { id: number };
  await me.get(urlOf(ROUTES.deleteDiary, { params: { id: deleted.id } }));
  return me;
}

describe('export', () => {
  it('sends every standing entry with every field as a JSON download', async () => {
    const me = await writer();
    const { status, headers, text } = await download(me, 'json');
    expect(status).toBe(200);
    expect(headers.get('content-disposition')).toMatch(
      /^attachment; filename="tolvane-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(file).toMatchObject({
      format: 'tolvane-export',
      version: 1,
      exported_at: expect.any(String),
      user: { email: `porter${users}@example.com`, name: '小林', description: null, role: '' },
    });
    // The file runs oldest first and the list newest first, so one is reversed before they are
    // compared. The deleted entry is in neither.
    expect((file.diaries as Record<string, unknown>[]).reverse()).toEqual(await allEntries(me));
  });

  it('sends Markdown oldest first: day and title, mood and weather in Chinese, the text as written', async () => {
    const me = await writer();
    const { status, headers, text } = await download(me, 'markdown');
    expect(status).toBe(200);
    expect(headers.get('content-disposition')).toMatch(/filename="tolvane-\d{4}-\d{2}-\d{2}\.md"$/);
    // Unescaped, the text reads as a first line ending in one backslash, Markdown's hard break,
    // and a last line without one.
    expect(text).toContain('## 2024-01-01 第一天\n\n心情：开心　天气：晴\n\n第一行\\\n第二行\n');
    expect(text).toContain('## 2024-01-02 未命名\n\n心情：未记录　天气：未记录\n\nuntitled, no mood\n');
    expect(text.indexOf('2024-01-01')).toBeLessThan(text.indexOf('2024-01-03'));
    expect(text).not.toContain('删掉的');
  });

  it('keeps every line of a long entry on its own, and no line of the text becomes a heading', async () => {
    const me = await newUser();
    const lines = Array.from({ length: 64 }, (_, i) => `第 ${i + 1} 行`);
    // Index 10 is the eleventh line, which would turn into a heading if left as written; the empty
    // line at index 20 splits the entry into two paragraphs.
    lines[10] = '# 这不是标题';
    lines[20] = '';
    await me.write({ date: '2024-02-01', title: '很长的一天', content: lines.join('\n') });
    const { text } = await download(me, 'markdown');

    const body = text
      .slice(text.indexOf('第 1 行'), text.indexOf('第 64 行') + '第 64 行'.length)
      .split('\n');
    // Each line of the entry on a line of its own; all but a paragraph's last end in a hard break
    expect(body).toHaveLength(64);
    body.forEach((line, i) => {
      if (i === 20) expect(line).toBe('');
      else if (i === 19 || i === 63) expect(line).not.toMatch(/\\$/);
      else expect(line).toMatch(/\\$/);
    });
    // The backslash in front keeps the `#` as text; the one at the end is the hard break.
    expect(body[10]).toBe('\\# 这不是标题\\');
    // Headings are the document's and the entry's own, nothing else
    expect(text.split('\n').filter((line) => line.startsWith('#'))).toEqual([
      expect.stringMatching(/^# Tolvane 日记 · /),
      '## 2024-02-01 很长的一天',
    ]);
  });

  it('sends a long text of characters beyond the BMP whole, in both formats', async () => {
    const me = await newUser();
    // Long enough to go out in many slices, each boundary falling inside a pair of UTF-16 halves.
    const content = 'a' + '😀'.repeat(40_000);
    // The leading 'a' puts each pair at an odd index (1 and 2, 3 and 4, up to 79,999 and 80,000),
    // so a cut at any even offset within the text splits an emoji.
    expect((await me.write({ date: '2024-03-01', content })).status).toBe(200);
    const json = JSON.parse((await download(me, 'json')).text) as { diaries: { content: string }[] };
    expect(json.diaries[0].content).toBe(content);
    expect((await download(me, 'markdown')).text).toContain(`\n\n${content}\n`);
  });

  // 20 MB in and out: seconds alone, many more on a machine busy with other suites.
  it('streams a diary of a few thousand long entries whole', async () => {
    const me = await newUser();
    // Straight into the database: the point is the size of the export, not the writing.
    const id = (await service.app.tolvane.users.findByEmail(`porter${users}@example.com`))!.id;
    await seedEntries(service, id, 2000, '长'.repeat(5000));
    const { text } = await download(me, 'json');
    const diaries = (JSON.parse(text) as { diaries: { title: string }[] }).diaries;
    expect(diaries).toHaveLength(2000);
    // Together with the count, the first and last titles show that the order held and that neither
    // end was cut off.
    expect(diaries[0].title).toBe('0');
    expect(diaries[1999].title).toBe('1999');
  }, 120_000);

  it('refuses an unknown format and a caller without a session', async () => {
    const me = await newUser();
    expect((await download(me, 'csv')).status).toBe(400);
    expect((await fetch(`${service.url}${urlOf(ROUTES.export, { query: { format: 'json' } })}`)).status).toBe(
      401,
    );
  });
});

describe('import', () => {
  it('brings an export into a fresh account field for field, and a second import adds nothing', async () => {
    const source = await writer();
    const { text } = await download(source, 'json');
    const target = await newUser();

    const first = await importFile(target, text);
    expect(first.status).toBe(200);
    // Three, not four: the entry `writer` deleted never reached the file.
    expect(first.body).toEqual({ added: 3, skipped: 0, skipped_days: [] });
    expect(withoutIdentity(await allEntries(target))).toEqual(withoutIdentity(await allEntries(source)));
    // The totals come from the user's config, not from the list, so this shows that an import is
    // counted as written entries are.
    const counts = async (client: Client) => {
      const config = (await client.get(ROUTES.userConfig.path)).body.user_config as Record<string, unknown>;
      return [config.diary_count, config.word_count];
    };
    expect(await counts(target)).toEqual(await counts(source));

    const again = await importFile(target, text);
    expect(again.body).toEqual({
      added: 0,
      skipped: 3,
      skipped_days: ['2024-01-01', '2024-01-02', '2024-01-03'],
    });
    expect(await allEntries(target)).toHaveLength(3);
  });

  it('never overwrites a day and side that hold an entry, and fills a deleted one', async () => {
    const source = await writer();
    const { text } = await download(source, 'json');
    const target = await newUser();
    // Only the first of these two days still holds an entry when the file arrives. So 2024-01-01
    // is skipped, while 2024-01-02, never written, and 2024-01-03, deleted, are added: 2 and 1.
    await target.write({ date: '2024-01-01', content: '我自己的' });
    await target.write({ date: '2024-01-03', content: '删掉再导入' });
    const gone = (await target.list()).find((entry) => entry.createddate === '2024-01-03') as { id: number };
    await target.get(urlOf(ROUTES.deleteDiary, { params: { id: gone.id } }));

    const { body } = await importFile(target, text);
    expect(body).toEqual({ added: 2, skipped: 1, skipped_days: ['2024-01-01'] });
    const byDay = Object.fromEntries((await allEntries(target)).map((e) => [e.createddate, e.content]));
    expect(byDay).toEqual({
      '2024-01-01': '我自己的',
      '2024-01-02': 'untitled, no mood',
      '2024-01-03': '😀 emoji 与 ## 标题符号',
    });
  });

  // Only the wrapper is sure to be right; the entries are passed through as given, so the refusal
  // cases can put a bad one inside.
  const valid = (diaries: unknown[]) => JSON.stringify({ format: 'tolvane-export', version: 1, diaries });
  // An entry the import accepts as it stands, with no mood or weather. The cases below spread it
  // and change the day plus one field, or the day alone.
  const entry = {
    space: 'boy',
    createddate: '2024-02-01',
    ts: '2024-02-01T10:00:00.000+00:00',
    title: '',
    content: '好',
  };

  it('fills a deleted day with an entry no draft of the account wrote', async () => {
    const me = await newUser();
    await me.write({ date: '2024-02-01', content: '删掉的', replaces_ts: '', draft_id: 'draft-a' });
    const gone = (await me.list())[0] as { id: number };
    await me.get(urlOf(ROUTES.deleteDiary, { params: { id: gone.id } }));
    await importFile(me, valid([entry]));

    // The session that wrote the deleted entry, resending, meets the imported one as someone else's write.
    const late = await me.write({
      date: '2024-02-01',
      content: '迟到的重发',
      replaces_ts: '',
      draft_id: 'draft-a',
    });
    expect(late.status).toBe(409);
    // The refused resend must neither replace the imported text nor add a second entry beside it.
    expect((await me.list()).map((e) => e.content)).toEqual(['好']);
  });

  // In the last four cases a good entry comes before the bad one, on another day. The empty list
  // at the end therefore shows that an import is all or nothing: the good entry is not kept
  // either.
  it.each([
    ['text that is not JSON', 'not json at all'],
    ['JSON of another shape', JSON.stringify({ diaries: [] })],
    ['another version', JSON.stringify({ format: 'tolvane-export', version: 2, diaries: [] })],
    ['an entry without a text', valid([entry, { ...entry, createddate: '2024-02-02', content: '' }])],
    ['an entry on no real day', valid([entry, { ...entry, createddate: '2024-02-30' }])],
    ['an entry of an unknown side', valid([entry, { ...entry, createddate: '2024-02-03', space: 'cat' }])],
    ['an entry with an unknown mood', valid([entry, { ...entry, createddate: '2024-02-04', mood: 'angry' }])],
  ])('refuses %s and changes nothing', async (_case, contents) => {
    const me = await newUser();
    const { status, body } = await importFile(me, contents);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.anything(), title: '导入失败', msg: expect.any(String) });
    expect(await me.list()).toEqual([]);
  });

  it('refuses a file over 50 MB and a form without the file', async () => {
    const me = await newUser();
    // One byte over the limit: 52,428,801 where 50 MB is counted as 52,428,800. The contents are
    // only spaces, which is no JSON either, so 413 instead of 400 shows that size is what refuses
    // it.
    const huge = await importFile(me, new Uint8Array(50 * 1024 * 1024 + 1).fill(0x20));
    expect(huge.status).toBe(413);
    expect(huge.body.msg).toBe('文件不能超过 50 MB。');
    expect((await me.post(ROUTES.import, { file: 'x' })).status).toBe(400);
    expect(await me.list()).toEqual([]);
  });
});
