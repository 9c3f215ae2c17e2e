// Load test of the list, write, login, export and search operations against a bare Fastify route and a plain
// floor doing the same work (floor.ts), on loopback, in one run, on SQLite, or on PostgreSQL when
// TOLVANE_DATABASE_URL names a database server (a scratch database is made there) or `--postgres` is given
// (a throw-away cluster is started). BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 10) tune each
// run; `--smoke` runs everything a few requests at a time over small data, to prove the benchmark still works.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import {
  SEARCH_EMAILS,
  SEARCH_ENTRIES,
  SEARCH_ENTRY_LENGTH,
  SEARCH_PASSWORD,
  SEARCH_WORDS,
  SIZE_PASSWORD,
  sizeEmail,
} from './searchCorpus';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgresCluster';
import { ROUTES, urlOf, type RouteSpec, type TextFormOf } from '@protocol/routes';
import { ROLE } from '@protocol/wire';

const SMOKE = process.argv.includes('--smoke');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SEEDED_DAYS = SMOKE ? 10 : 200;
/**
 * Kept as text because it goes to the child process in its environment; the sizes used below come
 * back from it as `targets.sizes`. A smoke run ignores BENCH_SIZES.
 */
const SIZES = SMOKE ? '100,1000' : (process.env.BENCH_SIZES ?? '1000,10000,100000');
const CORPUS = SMOKE ? 500 : SEARCH_ENTRIES;
/**
 * Must not occur in a field value, and must be the same in the body and in the content-type header
 * that goes with it.
 */
const BOUNDARY = 'TolvaneBenchBoundary';

/**
 * The line of JSON the child process prints first. `floorTokens` is keyed by diary size, so it
 * needs an entry for each of `sizes`.
 */
type Targets = {
  serviceUrl: string;
  bareUrl: string;
  floorUrl: string;
  floorTokens: Record<number, string>;
  sizes: number[];
  store: string;
};
type Figures = { name: string; rps: number; p50: number; p97_5: number; p99: number; errors: number };

/**
 * Starts targets.ts in a child process and waits for the first line it prints, which must be the
 * `Targets` as JSON. With a null `databaseUrl` the child still inherits TOLVANE_DATABASE_URL if it
 * is set.
 */
function startTargets(databaseUrl: string | null): Promise<{ targets: Targets; stop: () => Promise<void> }> {
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const env = {
    ...process.env,
    BENCH_SIZES: SIZES,
    BENCH_CORPUS: String(CORPUS),
    ...(databaseUrl ? { TOLVANE_DATABASE_URL: databaseUrl } : {}),
  };
  // Stdin is a pipe because closing it is how `stop` asks the child to end; stderr is inherited so
  // that the child's errors show in this terminal.
  const child = spawn(tsx, [path.join(__dirname, 'targets.ts')], { stdio: ['pipe', 'pipe', 'inherit'], env });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`bench targets exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => {
      child.removeAllListeners('exit');
      // Listened for from now on, not from within `stop`: an exit that came earlier would
      // otherwise be missed and `stop` would wait forever.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      const stop = () => {
        child.stdin.end();
        return exited;
      };
      resolve({ targets: JSON.parse(line) as Targets, stop });
    });
  });
}

/**
 * Written out by hand because autocannon takes a finished body, not a FormData. `_route` is not
 * read at run time: it ties the allowed fields to the route for the type checker. Each part ends
 * in CRLF, and the closing boundary has two more dashes.
 */
function multipart<R extends RouteSpec>(_route: R, fields: TextFormOf<R>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

/**
 * For single requests outside the measured runs. The status is not looked at, so a caller gets an
 * error reply as its JSON like any other. No content type is set here because fetch derives it,
 * boundary included, from the FormData.
 */
async function post<R extends RouteSpec>(
  baseUrl: string,
  route: R,
  fields: TextFormOf<R>,
  token?: string,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields as Record<string, string>)) form.append(key, value);
  const response = await fetch(baseUrl + route.path, {
    method: 'POST',
    body: form,
    headers: token ? { auth: `token ${token}` } : {},
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Counted in UTC, where each day adds 86,400,000 ms, so no clock change shifts a date: `day(0)` is
 * 2023-01-01 and `day(31)` is 2023-02-01.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2023, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

const BENCH_USERS = ['bench-boy@example.com', 'bench-girl@example.com'];
const BENCH_PASSWORD = 'bench-password';
/**
 * 22 characters repeated ten times: 220 characters, or 660 bytes in UTF-8.
 */
const CONTENT = '今天去了海边，风很大，我们在沙滩上走了很久。'.repeat(10);

/** Two users, mutually paired, with an entry a day each for SEEDED_DAYS days. */
async function seed(baseUrl: string): Promise<string> {
  const tokens: string[] = [];
  for (const email of BENCH_USERS) {
    const reply = await post(baseUrl, ROUTES.signUp, { email, password: BENCH_PASSWORD });
    tokens.push(String(reply.token));
  }
  await post(baseUrl, ROUTES.pair, { target_email: 'bench-girl@example.com' }, tokens[0]);
  await post(baseUrl, ROUTES.pair, { target_email: 'bench-boy@example.com' }, tokens[1]);
  for (let i = 0; i < SEEDED_DAYS; i += 1) {
    await post(
      baseUrl,
      ROUTES.write,
      { title: `第${i}天`, content: CONTENT, date: day(i), role: ROLE.BOY },
      tokens[0],
    );
    await post(
      baseUrl,
      ROUTES.write,
      { title: `第${i}天`, content: CONTENT, date: day(i), role: ROLE.GIRL },
      tokens[1],
    );
  }
  return tokens[0];
}

/**
 * `options` is spread last, so a run can override the connections or the length. A smoke run ends
 * after 20 requests instead of after a time, and its rate divides by 1 if the duration is given as
 * 0.
 */
async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  const length = SMOKE ? { amount: 20 } : { duration: SECONDS };
  const result = await autocannon({ connections: CONNECTIONS, ...length, ...options });
  return {
    name,
    // A smoke run is too short for autocannon's per-second average.
    rps: SMOKE ? result.requests.total / (result.duration || 1) : result.requests.average,
    p50: result.latency.p50,
    p97_5: result.latency.p97_5,
    p99: result.latency.p99,
    // 304 Not Modified is an answer, not an error.
    errors: result.errors + result.timeouts + result['4xx'] + result['5xx'],
  };
}

/**
 * `fields` is called anew for every request, so that each write can name another day. The caller
 * spreads the result into its options and then sets `headers` again, keeping the content type and
 * adding the token.
 */
const writeRequest = (fields: () => TextFormOf<typeof ROUTES.write>) => ({
  method: 'POST' as const,
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  requests: [
    {
      setupRequest: (request: autocannon.Request) => ({
        ...request,
        body: multipart(ROUTES.write, fields()),
      }),
    },
  ],
});

/** Downloads the user's export over and over until `until` settles. */
async function exportLoop(baseUrl: string, token: string, until: Promise<unknown>): Promise<number> {
  // The flag is looked at between downloads, so the one under way when `until` resolves is
  // finished and counted, and at least one is started.
  let done = false;
  let exports = 0;
  void until.then(() => (done = true));
  while (!done) {
    const response = await fetch(baseUrl + urlOf(ROUTES.export, { query: { format: 'json' } }), {
      headers: { auth: `token ${token}` },
    });
    if (!response.ok) throw new Error(`export answered ${response.status}`);
    // The body is read to its end so that the service has to produce the whole export before the
    // next one starts.
    await response.arrayBuffer();
    exports += 1;
  }
  return exports;
}

async function main(): Promise<void> {
  let cluster: PostgresCluster | null = null;
  if (process.argv.includes('--postgres')) cluster = await startPostgresCluster();
  const { targets, stop } = await startTargets(cluster?.adminUrl ?? null);
  try {
    const token = await seed(targets.serviceUrl);
    const auth = { auth: `token ${token}` };
    // Shared by all write runs, so the days go on from one run to the next instead of starting
    // over.
    let written = 0;

    const runs: Figures[] = [];
    // Has to be the first run: the tables take `runs[0]` as the base of "vs bare".
    runs.push(await measure('bare Fastify GET', { url: `${targets.bareUrl}/bare` }));
    runs.push(
      await measure('list, first page', { url: `${targets.serviceUrl}${ROUTES.list.path}`, headers: auth }),
    );
    // Starts from the middle of the seeded days: 200 / 2 gives `day(100)`, 2023-04-11.
    runs.push(
      await measure('list, page by latest_date', {
        url: `${targets.serviceUrl}${urlOf(ROUTES.list, { query: { latest_date: day(SEEDED_DAYS / 2) } })}`,
        headers: auth,
      }),
    );
    // Comes after both list runs, which use the seeding's session: the many logins end it.
    runs.push(
      await measure('login', {
        url: `${targets.serviceUrl}${ROUTES.login.path}`,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: multipart(ROUTES.login, { email: BENCH_USERS[0], password: BENCH_PASSWORD }),
      }),
    );

    // Writes (rewriting days the writer holds) and logins of writers of growing diaries, beside the floor.
    const sizeRuns: [Figures, Figures][] = [];
    for (const entries of targets.sizes) {
      const writer = await post(targets.serviceUrl, ROUTES.login, {
        email: sizeEmail(entries),
        password: SIZE_PASSWORD,
      });
      // `written % 365` runs from 0 to 364, so the dates stay within 2023: the first write goes to
      // 2023-01-02 and the 365th to 2023-01-01.
      const fields = () => {
        written += 1;
        return { title: '压测', content: CONTENT, date: day(written % 365), role: ROLE.BOY };
      };
      const write = writeRequest(fields);
      const service = await measure(`write, ${entries} entries`, {
        url: `${targets.serviceUrl}${ROUTES.write.path}`,
        ...write,
        headers: { ...write.headers, auth: `token ${String(writer.token)}` },
      });
      const floor = await measure(`floor write, ${entries}`, {
        url: `${targets.floorUrl}/floor/write`,
        ...write,
        headers: { ...write.headers, auth: `token ${targets.floorTokens[entries]}` },
      });
      // Each size adds two pairs, write with floor and then login with user config; the printing
      // loop below counts on this order.
      sizeRuns.push([service, floor]);
      // Before the logins, which end the writer's oldest sessions, this one among them.
      const config = await measure(`user config, ${entries}`, {
        url: `${targets.serviceUrl}${ROUTES.userConfig.path}`,
        headers: { auth: `token ${String(writer.token)}` },
      });
      const login = await measure(`login, ${entries} entries`, {
        url: `${targets.serviceUrl}${ROUTES.login.path}`,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: multipart(ROUTES.login, { email: sizeEmail(entries), password: SIZE_PASSWORD }),
      });
      sizeRuns.push([login, config]);
    }

    // Over the seeded corpus: the list, its refetch when nothing changed, lists during an export, searches.
    const searcher = await post(targets.serviceUrl, ROUTES.login, {
      email: SEARCH_EMAILS[0],
      password: SEARCH_PASSWORD,
    });
    const searchAuth = { auth: `token ${String(searcher.token)}` };
    const listUrl = `${targets.serviceUrl}${ROUTES.list.path}`;
    // Made once to learn the ETag; without one the "unchanged" run below is an ordinary list, and
    // its name says so.
    const firstPage = await fetch(listUrl, { headers: searchAuth });
    await firstPage.arrayBuffer();
    const etag = firstPage.headers.get('etag');
    const smallest = Math.min(...targets.sizes);
    const floorList = () =>
      measure('floor list, first page', {
        url: `${targets.floorUrl}/floor/list`,
        headers: { auth: `token ${targets.floorTokens[smallest]}` },
      });
    const searchRuns: Figures[] = [];
    searchRuns.push(await measure('list, first page', { url: listUrl, headers: searchAuth }));
    searchRuns.push(
      await measure(`list, unchanged${etag ? '' : ' (no ETag)'}`, {
        url: listUrl,
        headers: { ...searchAuth, ...(etag ? { 'if-none-match': etag } : {}) },
      }),
    );
    searchRuns.push(await floorList());
    // Another user's lists while the searcher exports the whole corpus, again and again.
    const other = await post(targets.serviceUrl, ROUTES.login, {
      email: sizeEmail(smallest),
      password: SIZE_PASSWORD,
    });
    const otherAuth = { auth: `token ${String(other.token)}` };
    // The base for the three runs below in which the same list is read during exports, writes and
    // searches.
    searchRuns.push(await measure('list, other user', { url: listUrl, headers: otherAuth }));
    // The promise's executor runs at once, so `listed` is set before it is called; the `!` tells
    // the compiler so.
    let listed!: () => void;
    const listing = new Promise<void>((resolve) => (listed = resolve));
    // Not awaited, so the exports run beside the lists measured next. `listed()` then ends the
    // loop, and waiting for it keeps the last export out of the following run.
    const exporting = exportLoop(targets.serviceUrl, String(searcher.token), listing);
    const during = await measure('list, other user, export', { url: listUrl, headers: otherAuth });
    listed();
    const exports = await exporting;
    searchRuns.push(during);
    // Another user's lists while the seeded couple's first writes with as many connections again
    // (signed in afresh: the logins above ended the seeding's session).
    const writer = await post(targets.serviceUrl, ROUTES.login, {
      email: BENCH_USERS[0],
      password: BENCH_PASSWORD,
    });
    const writes = writeRequest(() => {
      written += 1;
      return { title: '压测', content: CONTENT, date: day(written % 365), role: ROLE.BOY };
    });
    // Started without waiting, so that it overlaps the lists measured next; its own figures are
    // awaited before the searches start.
    const writing = measure('write, during lists', {
      url: `${targets.serviceUrl}${ROUTES.write.path}`,
      ...writes,
      headers: { ...writes.headers, auth: `token ${String(writer.token)}` },
    });
    searchRuns.push(await measure('list, other user, writes', { url: listUrl, headers: otherAuth }));
    searchRuns.push(await writing);
    const searches: [string, string][] = [
      ['search, 1 char, common', SEARCH_WORDS.oneChar],
      ['search, 2 chars, common', SEARCH_WORDS.commonShort],
      ['search, 2 chars, nowhere', SEARCH_WORDS.missingShort],
      ['search, 3 chars, rare', SEARCH_WORDS.threeChars],
      ['search, 4 chars, rare', SEARCH_WORDS.rareLong],
      ['search, 4 chars, common', SEARCH_WORDS.commonLong],
      ['search, long, common', SEARCH_WORDS.longPhrase],
      ['search, long, nowhere', SEARCH_WORDS.longNowhere],
      ['search, everywhere', SEARCH_WORDS.everywhere],
      ['search, Latin and Chinese', SEARCH_WORDS.mixed],
    ];
    const searchUrl = (word: string) =>
      `${targets.serviceUrl}${urlOf(ROUTES.search, { query: { q: word } })}`;
    for (const [name, word] of searches) {
      searchRuns.push(await measure(name, { url: searchUrl(word), headers: searchAuth }));
    }
    // Another user's lists while one user searches as fast as 16 connections let her (no limit is on
    // here), for a word found nowhere, which looks at the most.
    const flooding = autocannon({
      connections: 16,
      ...(SMOKE ? { amount: 40 } : { duration: SECONDS + 1 }),
      url: searchUrl(SEARCH_WORDS.longNowhere),
      headers: searchAuth,
    });
    // The flood is set to last one second longer than this run, or to send 40 requests against 20
    // in a smoke run, so that the lists are measured under load to their end. Only its number of
    // requests is reported.
    searchRuns.push(await measure('list, other user, searches', { url: listUrl, headers: otherAuth }));
    const flood = await flooding;
    const floodSearches = flood.requests.total;

    const bare = runs[0];
    console.log(
      `\nThe service on ${targets.store}; ${CONNECTIONS} connections, ${SMOKE ? 'smoke run' : `${SECONDS} s per run`}, ${SEEDED_DAYS * 2} entries of a paired couple\n`,
    );
    const header = (last: string) =>
      console.log(
        [
          'operation'.padEnd(28),
          'req/s'.padStart(9),
          'p50 ms'.padStart(8),
          'p97.5 ms'.padStart(9),
          'p99 ms'.padStart(8),
          'errors'.padStart(7),
          last.padStart(8),
        ].join(' '),
      );
    // The ratio is to the bare route unless the caller passes one: 500 req/s beside 20,000 prints
    // as 0.025.
    const print = (run: Figures, ratio = run.rps / bare.rps) =>
      console.log(
        [
          run.name.padEnd(28),
          run.rps.toFixed(0).padStart(9),
          run.p50.toFixed(1).padStart(8),
          run.p97_5.toFixed(1).padStart(9),
          run.p99.toFixed(1).padStart(8),
          String(run.errors).padStart(7),
          `${ratio.toFixed(3)}`.padStart(8),
        ].join(' '),
      );
    header('vs bare');
    // The arrow function is needed: `forEach(print)` would pass the index as `ratio`.
    runs.forEach((run) => print(run));
    console.log(
      '\nWriters of growing diaries (a paired couple); a write beside the floor doing the same work\n',
    );
    header('vs floor');
    for (let i = 0; i < sizeRuns.length; i += 2) {
      const [write, floor] = sizeRuns[i];
      print(write, write.rps / floor.rps);
      print(floor, 1);
      sizeRuns[i + 1].forEach((run) => print(run));
    }
    console.log(
      `\n${CORPUS} entries of ${SEARCH_ENTRY_LENGTH} characters of a paired couple, listed and searched by one of them\n`,
    );
    header('vs bare');
    searchRuns.forEach((run) => print(run));
    console.log(`(${exports} exports of ${CORPUS / 2} entries ran during "list, other user, export")`);
    console.log(`(${floodSearches} searches of one user ran during "list, other user, searches")`);
    console.log(
      '\n"vs bare" is the requests per second divided by the bare route\'s, "vs floor" by the floor\'s.',
    );
    // Sets the code instead of exiting here, so that `finally` still stops the targets and the
    // cluster. One error in a run of the tables is enough to make the benchmark fail.
    if ([...runs, ...sizeRuns.flat(), ...searchRuns].some((run) => run.errors > 0)) process.exitCode = 1;
  } finally {
    // The targets go first, so that the service has let go of the database before its server is
    // stopped.
    await stop();
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
