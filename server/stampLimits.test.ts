/*
 * Checks that stamps, days and texts which the stores could not take are refused with the
 * service's own error, and that a stamp of exactly the longest length still works. The cases share
 * one running service and each signs up its own user, so what one stores never shows in another's
 * list. Imports go through a one-entry export file, direct writes through the field naming the
 * entry to replace.
 */
import { Client, startService, type Service } from './testing/harness';
import { namesOf, ROUTES } from '@protocol/routes';
import { DIARY_TS_MAX, WRITE_REPLACES_FIELD } from '@protocol/wire';

// Stamps and days are indexed on PostgreSQL, whose index entries have a size limit; both stores take
// the same lengths, and what is longer is refused in our form before it reaches either.
let service: Service;
/**
 * Counts sign-ups so that no two cases on the shared service use the same address: stamps1,
 * stamps2 and so on.
 */
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newUser = () => new Client(service.url).signUp(`stamps${(users += 1)}@example.com`, 'a-long-secret-42');

/**
 * The given fields are spread last and override a valid entry, so a refusal can only come from the
 * field under test.
 */
function importFile(client: Client, entry: Record<string, unknown>) {
  const file = JSON.stringify({
    format: 'tolvane-export',
    version: 1,
    exported_at: '',
    user: {},
    diaries: [
      {
        createddate: '2024-04-01',
        space: 'boy',
        ts: '2024-04-01T08:00:00.000+00:00',
        title: '',
        content: '好',
        ...entry,
      },
    ],
  });
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([file]), 'export.json');
  return client.post(ROUTES.import, form);
}

describe('an import', () => {
  it.each([
    [
      'a stamp far over the limit',
      { ts: '2024-04-01T08:00:00.000+00:00'.padEnd(3_000, '0') },
      '的写作时间不正确。',
    ],
    ['a stamp one over the limit', { ts: 'x'.repeat(DIARY_TS_MAX + 1) }, '的写作时间不正确。'],
    ['a stamp with a NUL', { ts: '2024-04-01T08:00:00\u0000' }, '的写作时间不正确。'],
    ['a long day', { createddate: '2024-04-01'.padEnd(3_000, '0') }, '的日期不正确。'],
    ['a text with a NUL', { content: '好\u0000' }, '的正文不正确。'],
    ['a title with a NUL', { title: '\u0000' }, '的标题不正确。'],
  ])('with %s is refused whole', async (_case, entry, why) => {
    const me = await newUser();
    const { status, body } = await importFile(me, entry);
    expect({ status, body }).toEqual({
      status: 400,
      body: { error: 'bad_request', title: '导入失败', msg: `第 1 篇日记${why}` },
    });
    expect(await me.list()).toEqual([]);
  });

  it('keeps a stamp of the longest length', async () => {
    const me = await newUser();
    // The plain stamp has 29 characters; the zeros bring it to exactly DIARY_TS_MAX.
    const ts = '2024-04-01T08:00:00.000+00:00'.padEnd(DIARY_TS_MAX, '0');
    expect((await importFile(me, { ts })).status).toBe(200);
    expect((await me.list()).map((entry) => entry.ts)).toEqual([ts]);
  });
});

describe('a write', () => {
  it('naming a replaced stamp over the limit is refused, and one at the limit is compared', async () => {
    const me = await newUser();
    const long = (
      await me.write({ date: '2024-04-02', [WRITE_REPLACES_FIELD]: 'x'.repeat(DIARY_TS_MAX + 1) })
    ).body;
    expect(long).toMatchObject({
      error: 'bad_request',
      title: '保存失败',
      msg: '要替换的日记的写作时间不正确。',
    });
    // Stores an entry for the day first, so the next write has a stamp to differ from.
    expect((await me.write({ date: '2024-04-02' })).status).toBe(200);
    const stale = await me.write({ date: '2024-04-02', [WRITE_REPLACES_FIELD]: 'x'.repeat(DIARY_TS_MAX) });
    expect(stale.status).toBe(409);
  });
});
