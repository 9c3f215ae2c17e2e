// Load test of the list, write, login and search operations against a bare Fastify route, on loopback, in one run,
// on SQLite, or on PostgreSQL when TOLVANE_DATABASE_URL names a database server (a scratch database is made there).
// BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 10) tune each run.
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
} from './searchCorpus';
import { ROUTES, urlOf, type RouteSpec, type TextFormOf } from '@protocol/routes';
import { ROLE } from '@protocol/wire';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SEEDED_DAYS = 200;
const BOUNDARY = 'TolvaneBenchBoundary';

type Targets = { serviceUrl: string; bareUrl: string; store: string };
type Figures = { name: string; rps: number; p50: number; p97_5: number; p99: number; errors: number };

function startTargets(): Promise<{ targets: Targets; stop: () => void }> {
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const child = spawn(tsx, [path.join(__dirname, 'targets.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`bench targets exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ targets: JSON.parse(line) as Targets, stop: () => child.stdin.end() });
    });
  });
}

function multipart<R extends RouteSpec>(_route: R, fields: TextFormOf<R>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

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

function day(offset: number): string {
  return new Date(Date.UTC(2023, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

const BENCH_USERS = ['bench-boy@example.com', 'bench-girl@example.com'];
const BENCH_PASSWORD = 'bench-password';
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

async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p97_5: result.latency.p97_5,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const { targets, stop } = await startTargets();
  try {
    const token = await seed(targets.serviceUrl);
    const auth = { auth: `token ${token}` };
    let written = 0;

    const runs: Figures[] = [];
    runs.push(await measure('bare Fastify GET', { url: `${targets.bareUrl}/bare` }));
    runs.push(
      await measure('list, first page', { url: `${targets.serviceUrl}${ROUTES.list.path}`, headers: auth }),
    );
    runs.push(
      await measure('list, page by latest_date', {
        url: `${targets.serviceUrl}${urlOf(ROUTES.list, { query: { latest_date: day(SEEDED_DAYS / 2) } })}`,
        headers: auth,
      }),
    );
    runs.push(
      await measure('write (upsert of a day)', {
        url: `${targets.serviceUrl}${ROUTES.write.path}`,
        method: 'POST',
        headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        requests: [
          {
            setupRequest: (request) => {
              written += 1;
              const body = multipart(ROUTES.write, {
                title: '压测',
                content: CONTENT,
                date: day(written % 365),
                role: ROLE.BOY,
              });
              return { ...request, body };
            },
          },
        ],
      }),
    );

    runs.push(
      await measure('login', {
        url: `${targets.serviceUrl}${ROUTES.login.path}`,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: multipart(ROUTES.login, { email: BENCH_USERS[0], password: BENCH_PASSWORD }),
      }),
    );
    // Search over the seeded corpus, beside the list over the same entries.
    const searcher = await post(targets.serviceUrl, ROUTES.login, {
      email: SEARCH_EMAILS[0],
      password: SEARCH_PASSWORD,
    });
    const searchAuth = { auth: `token ${String(searcher.token)}` };
    const searchRuns: Figures[] = [];
    searchRuns.push(
      await measure('list, first page', {
        url: `${targets.serviceUrl}${ROUTES.list.path}`,
        headers: searchAuth,
      }),
    );
    const searches: [string, string][] = [
      ['search, 2 chars, common', SEARCH_WORDS.commonShort],
      ['search, 2 chars, nowhere', SEARCH_WORDS.missingShort],
      ['search, 4 chars, rare', SEARCH_WORDS.rareLong],
      ['search, 4 chars, common', SEARCH_WORDS.commonLong],
    ];
    for (const [name, word] of searches) {
      searchRuns.push(
        await measure(name, {
          url: `${targets.serviceUrl}${urlOf(ROUTES.search, { query: { q: word } })}`,
          headers: searchAuth,
        }),
      );
    }

    const bare = runs[0];
    console.log(
      `\nThe service on ${targets.store}; ${CONNECTIONS} connections, ${SECONDS} s per run, ${SEEDED_DAYS * 2} entries of a paired couple\n`,
    );
    console.log(
      [
        'operation'.padEnd(28),
        'req/s'.padStart(9),
        'p50 ms'.padStart(8),
        'p97.5 ms'.padStart(9),
        'p99 ms'.padStart(8),
        'errors'.padStart(7),
        'vs bare'.padStart(8),
      ].join(' '),
    );
    const print = (run: Figures) =>
      console.log(
        [
          run.name.padEnd(28),
          run.rps.toFixed(0).padStart(9),
          run.p50.toFixed(1).padStart(8),
          run.p97_5.toFixed(1).padStart(9),
          run.p99.toFixed(1).padStart(8),
          String(run.errors).padStart(7),
          `${(run.rps / bare.rps).toFixed(3)}`.padStart(8),
        ].join(' '),
      );
    runs.forEach(print);
    console.log(
      `\n${SEARCH_ENTRIES} entries of ${SEARCH_ENTRY_LENGTH} characters of a paired couple, searched by one of them\n`,
    );
    searchRuns.forEach(print);
    console.log('\n"vs bare" is the operation\'s requests per second divided by the bare route\'s.');
    if ([...runs, ...searchRuns].some((run) => run.errors > 0)) process.exitCode = 1;
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
