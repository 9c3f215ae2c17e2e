// A sealed search over 10,000 entries at 10 connections, beside today's plain search of the same
// entries: the four words of server/bench (two characters common / nowhere, four characters rare /
// common), searched in both diaries of a pair, on SQLite, or on PostgreSQL with `--postgres` (a
// throw-away cluster) or TOLVANE_DATABASE_URL.
//   npm run bench:sealedsearch
// BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10) tune each run; `--smoke` runs a few
// requests over a small corpus, to prove the benchmark still runs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { SEARCH_EMAILS, SEARCH_PASSWORD, SEARCH_WORDS } from '../../server/bench/searchCorpus';
import { startPostgresCluster, type PostgresCluster } from '../../server/testing/postgresCluster';
import { fromBase64url, queryTokens, searchKeyOf } from '../../src/crypto';
import { namesOf, ROUTES, urlOf } from '@protocol/routes';
import { SEALED_EMAILS } from './sealedCorpus';

const SMOKE = process.argv.includes('--smoke');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * A smoke run fixes the corpus at 300 entries, whatever BENCH_CORPUS says; startTarget hands this
 * number to the child, so both processes agree on the size.
 */
const CORPUS = SMOKE ? 300 : Number(process.env.BENCH_CORPUS ?? 10_000);

/**
 * The one JSON line the child prints. `keys` follows the order of SEALED_EMAILS, so the first key
 * belongs to the account that searches and the second to its partner.
 */
type Target = { url: string; store: string; tokenRows: number; keys: string[] };

/**
 * Starts the service in a child process and resolves at its first line of output, which the child
 * prints only once it is seeded and listening. `stop` resolves when the child has exited.
 */
function startTarget(databaseUrl: string | null): Promise<{ target: Target; stop: () => Promise<void> }> {
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const env = {
    ...process.env,
    BENCH_CORPUS: String(CORPUS),
    ...(databaseUrl ? { TOLVANE_DATABASE_URL: databaseUrl } : {}),
  };
  // The piped stdin is the stop signal, since the child serves until that input ends; its stderr
  // goes straight to this terminal.
  const child = spawn(tsx, [path.join(__dirname, 'sealedSearchTargets.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the sealed-search target exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => {
      child.removeAllListeners('exit');
      // Registered before anyone calls `stop`, so an exit that comes earlier still settles the
      // promise and `stop` cannot hang on it.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      resolve({
        target: JSON.parse(line) as Target,
        stop: () => {
          child.stdin.end();
          return exited;
        },
      });
    });
  });
}

async function login(baseUrl: string, email: string): Promise<Record<string, string>> {
  const form = new FormData();
  const names = namesOf(ROUTES.login);
  form.append(names.email, email);
  form.append(names.password, SEARCH_PASSWORD);
  const body = (await (await fetch(baseUrl + ROUTES.login.path, { method: 'POST', body: form })).json()) as {
    token: string;
  };
  return { auth: `token ${body.token}` };
}

type Figures = { name: string; rps: number; p50: number; p99: number; errors: number };

async function measure(name: string, url: string, headers: Record<string, string>): Promise<Figures> {
  // A smoke run is bounded by 20 requests, a real one by time.
  const length = SMOKE ? { amount: 20 } : { duration: SECONDS };
  const result = await autocannon({ url, headers, connections: CONNECTIONS, ...length });
  // A smoke run can end within a moment, so its rate is the total over the duration: 20 requests
  // in 0.5 s give 40. A duration of 0 counts as 1. Refused requests count as errors, so quick
  // refusals cannot pass for fast searches.
  return {
    name,
    rps: SMOKE ? result.requests.total / (result.duration || 1) : result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result['4xx'] + result['5xx'],
  };
}

async function main(): Promise<void> {
  let cluster: PostgresCluster | null = null;
  if (process.argv.includes('--postgres')) cluster = await startPostgresCluster();
  // With `--postgres` the new cluster takes precedence over TOLVANE_DATABASE_URL; with neither,
  // the child gets no URL of ours and runs on SQLite.
  const { target, stop } = await startTarget(cluster?.adminUrl ?? process.env.TOLVANE_DATABASE_URL ?? null);
  try {
    const plain = await login(target.url, SEARCH_EMAILS[0]);
    const sealed = await login(target.url, SEALED_EMAILS[0]);
    const searchKeys = target.keys.map((key) => searchKeyOf(fromBase64url(key)!));
    const runs: Figures[] = [];
    // Each run is awaited before the next, so the plain and sealed loads never compete.
    for (const [kind, word] of Object.entries(SEARCH_WORDS)) {
      runs.push(
        await measure(
          `plain, ${kind} (${word})`,
          target.url + urlOf(ROUTES.search, { query: { q: word } }),
          plain,
        ),
      );
      // Each diary has its own key, so the same word gives different tokens for each. One key a
      // diary means one comma-joined group, with no semicolon. `q` is left out because both
      // diaries are sealed.
      const [mine, partner] = searchKeys.map((key) => queryTokens(key, word).join(','));
      const sealedUrl = target.url + urlOf(ROUTES.sealedSearch, { query: { mine, partner } });
      runs.push(await measure(`sealed, ${kind} (${word})`, sealedUrl, sealed));
    }
    console.log(
      `\n${CORPUS} entries of a couple, searched by one of them in both diaries, on ${target.store}; ` +
        `${target.tokenRows} blind-index rows for the sealed copy; ${CONNECTIONS} connections${SMOKE ? ' (smoke)' : ''}`,
    );
    console.log('name'.padEnd(40), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8));
    for (const run of runs)
      console.log(
        run.name.padEnd(40),
        run.rps.toFixed(0).padStart(8),
        String(run.p50).padStart(8),
        String(run.p99).padStart(8),
      );
    // Sets the exit code instead of exiting, so the cleanup below still runs.
    if (runs.some((run) => run.errors > 0)) {
      console.error('some requests failed');
      process.exitCode = 1;
    }
  } finally {
    // The child must be gone before the cluster stops: on its way out it drops its scratch
    // database, which needs the server running.
    await stop();
    cluster?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
