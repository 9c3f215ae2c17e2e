/*
 * Runs the service with a small text quota and checks that neither single writes nor imports can
 * take an account past it when the body arrives in chunks. Forms are built locally, streamed by
 * `postChunked`, and judged both by the response and by `storedBytes`, which reads the table
 * directly instead of relying on the service's own count. The tests share one service, so each
 * signs up its own user and starts with no entries.
 */
import { namesOf, ROUTES } from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME, DIARY_TS_MAX, ROLE } from '@protocol/wire';
import { tokenHash } from './auth/tokens';
import { Client, sql, startService, type Service } from './testing/harness';

// The text quota counts what an account stores, every field of every entry, whatever the body announced.
const QUOTA = 10_000;
let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService({ settings: { textQuotaBytes: QUOTA } });
});
afterAll(() => service.close());

/**
 * The shared counter makes each sign-up name unique, so no test inherits another's stored bytes.
 */
const newUser = () => new Client(service.url).signUp(`quota${(users += 1)}@example.com`, 'a-long-secret-42');

/** Posts the form as a chunked body: no Content-Length says how much it holds. */
async function postChunked(client: Client, path: string, form: FormData) {
  // Encoding the form through a Response also yields the content type with its multipart boundary.
  // The header sent below must come from this same object, or the server could not split the
  // parts.
  const encoded = new Response(form);
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // `subarray` clamps its end, so the last chunk is simply shorter: 2,500 bytes go out as
      // 1,024, 1,024 and 452.
      for (let at = 0; at < bytes.length; at += 1024) controller.enqueue(bytes.subarray(at, at + 1024));
      controller.close();
    },
  });
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: {
      [AUTH_HEADER]: AUTH_SCHEME + client.token,
      'content-type': encoded.headers.get('content-type')!,
    },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function writeForm(date: string, content: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({ date, content, title: '', role: ROLE.BOY }))
    form.append(key, value);
  return form;
}

function importForm(diaries: Record<string, unknown>[]): FormData {
  const file = JSON.stringify({ format: 'tolvane-export', version: 1, exported_at: '', user: {}, diaries });
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([file]), 'export.json');
  return form;
}

/**
 * Days count from zero: `day(0)` is 2020-01-01 and `day(60)` is 2020-03-01, 2020 being a leap
 * year. Distinct numbers give distinct days, so entries add up instead of replacing one another.
 */
const day = (n: number) => new Date(Date.UTC(2020, 0, 1 + n)).toISOString().slice(0, 10);

/** Every byte of every text field the account's entries hold. */
async function storedBytes(client: Client): Promise<number> {
  const [{ id }] = await sql<{ id: number }>(
    service,
    'SELECT user_id AS id FROM sessions WHERE token_hash = ?',
    [tokenHash(client.token!)],
  );
  const [{ bytes }] = await sql<{ bytes: number }>(
    service,
    `SELECT COALESCE(SUM(octet_length(space) + octet_length(createddate) + octet_length(ts)
       + octet_length(title) + octet_length(content) + COALESCE(octet_length(mood), 0)
       + COALESCE(octet_length(weather), 0) + COALESCE(octet_length(draft_id), 0)), 0) AS bytes
     FROM diaries WHERE user_id = ?`,
    [id],
  );
  // A driver may return a PostgreSQL sum as a string, hence the conversion before comparing.
  return Number(bytes);
}

it('holds against chunked writes', async () => {
  const me = await newUser();
  const statuses: number[] = [];
  for (let n = 0; n < 8; n += 1)
    statuses.push((await postChunked(me, ROUTES.write.path, writeForm(day(n), 'x'.repeat(3_000)))).status);
  // Three texts take 9,000 bytes plus their small fields; a fourth would need over 12,000, so it
  // and each later one are refused.
  expect(statuses).toEqual([200, 200, 200, 507, 507, 507, 507, 507]);
  const refused = await postChunked(me, ROUTES.write.path, writeForm(day(9), 'x'.repeat(3_000)));
  expect(refused.body).toMatchObject({
    error: 'quota_exceeded',
    title: '保存失败',
    user_config: expect.objectContaining({ diary_count: 3 }),
  });
  expect(await storedBytes(me)).toBeLessThanOrEqual(QUOTA);
  // A shorter text still fits in what is left.
  expect((await postChunked(me, ROUTES.write.path, writeForm(day(10), 'x'.repeat(500)))).status).toBe(200);
});

it('counts the stamps and days of chunked imports as well as their texts', async () => {
  const me = await newUser();
  // Each entry holds one character of text and a stamp of the longest length taken.
  const entries = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => ({
      createddate: day(from + n),
      space: 'boy',
      ts: `${day(from + n)}T08:00:00.000+00:00`.padEnd(DIARY_TS_MAX, '0'),
      title: '',
      content: '好',
      mood: null,
      weather: null,
    }));
  expect((await postChunked(me, ROUTES.import.path, importForm(entries(0, 60)))).status).toBe(200);
  const over = await postChunked(me, ROUTES.import.path, importForm(entries(60, 100)));
  expect(over).toMatchObject({ status: 507, body: { error: 'quota_exceeded' } });
  const stuffed = await postChunked(
    me,
    ROUTES.import.path,
    importForm([{ ...entries(200, 1)[0], ts: '2020-01-01T08:00:00.000+00:00'.padEnd(50_000, '0') }]),
  );
  expect(stuffed.status).toBe(400);
  // ISO days sort as text, so this covers the refused batch and the stuffed entry on `day(200)`: a
  // refused import leaves no part of itself behind.
  expect(await sql(service, 'SELECT id FROM diaries WHERE createddate >= ?', [day(60)])).toEqual([]);
  expect(await storedBytes(me)).toBeLessThanOrEqual(QUOTA);
});
