/*
 * Sends three times the allowed number of searches as one user while a second user keeps listing
 * entries, then checks that the surplus was refused and that the second user can still search. The
 * flooder's 2000 entries are inserted by SQL before the requests start. The expected counts take
 * the service's search limit to be the one in `DEFAULT_RATE_LIMIT`. List times are logged, not
 * asserted.
 */
import { performance } from 'node:perf_hooks';
import { DEFAULT_RATE_LIMIT } from './settings';
import { Client, sql, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

let service: Service;
beforeAll(async () => {
  service = await startService({ rateLimit: {} });
});
afterAll(() => service.close());

/**
 * Nearest rank: of 100 times it takes index 98, the second largest. Sorts the given array in
 * place.
 */
const p99 = (times: number[]) => times.sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1];

it("limits one user's flood of searches, while another user's lists and searches go on", async () => {
  const flooder = await new Client(service.url).signUp('flooder@example.com');
  const other = await new Client(service.url).signUp('bystander@example.com');
  const [{ id }] = await sql<{ id: number }>(service, 'SELECT id FROM users WHERE email = ?', [
    'flooder@example.com',
  ]);
  // Eight inserts of 250 rows with 7 values each, so 1750 bound values a statement. Each row gets
  // its own day, from 2000-01-01 on.
  for (let start = 0; start < 2000; start += 250) {
    const values: unknown[] = [];
    for (let i = start; i < start + 250; i += 1) {
      const day = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      values.push(id, 'boy', day, `${day}T20:00:00.000+00:00`, '', '今天去海边散步，风很大。', 10);
    }
    await sql(
      service,
      `INSERT INTO diaries (user_id, space, createddate, ts, title, content, word_count) VALUES ${Array(250)
        .fill('(?, ?, ?, ?, ?, ?, ?)')
        .join(', ')}`,
      values,
    );
  }
  await other.write({ date: '2024-06-01', content: '安静的一天', role: 'girl' });

  const flood = DEFAULT_RATE_LIMIT.searchesPerUserMax * 3;
  const statuses: number[] = [];
  const refusals: unknown[] = [];
  let sent = 0;
  const searching = Array.from({ length: 16 }, async () => {
    // No `await` stands between this test and the increment, so the 16 loops together send exactly
    // `flood` requests, 360 with a limit of 120.
    while (sent < flood) {
      sent += 1;
      const { status, body } = await flooder.get(urlOf(ROUTES.search, { query: { q: `海边${sent % 7}` } }));
      statuses.push(status);
      if (status !== 200) refusals.push(body);
    }
  });
  const listTimes: number[] = [];
  // Starts at once and runs alongside the searches; `Promise.all` below only waits for both.
  const listing = (async () => {
    for (let i = 0; i < 100; i += 1) {
      const start = performance.now();
      expect(await other.list()).toHaveLength(1);
      listTimes.push(performance.now() - start);
    }
  })();
  await Promise.all([...searching, listing]);
  console.log(`another user's lists during ${flood} searches of one: p99 ${p99(listTimes).toFixed(1)} ms`);

  // Exact only if the whole flood ends before the 60-second window allows more searches.
  expect(statuses.filter((status) => status === 200)).toHaveLength(DEFAULT_RATE_LIMIT.searchesPerUserMax);
  expect(statuses.filter((status) => status === 429)).toHaveLength(
    flood - DEFAULT_RATE_LIMIT.searchesPerUserMax,
  );
  expect(refusals[0]).toMatchObject({ error: 'rate_limited', title: '操作太频繁' });
  // Both clients call from this one process, so an answer here shows that the limit counts by
  // user.
  const theirs = await other.get(urlOf(ROUTES.search, { query: { q: '安静' } }));
  expect(theirs.status).toBe(200);
  expect(theirs.body.diaries).toHaveLength(1);
});
