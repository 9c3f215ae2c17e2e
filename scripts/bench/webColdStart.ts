// The web build's start, first visit and return visit, in headless Chromium against the real service on
// loopback, with the build's script size and what its service worker precaches.
//   npx tsx scripts/bench/webColdStart.ts [WEB_DIR]     (default: e2e-artifacts/dist)
// A first visit is a fresh browser context (nothing cached); a return visit reloads it once its worker
// controls the page, so everything comes from the worker's precache. The figures: first contentful paint,
// and the time until the login screen's e-mail field shows, as median / max over the runs. One visit apart
// reads Chromium's coverage: how much of each script has run once the login field shows.
// BENCH_NETWORK=slow4g runs every page over the network Lighthouse's mobile figures assume (150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up), where what the page downloads counts; loopback hides it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { byPlaceholder, launchBrowser, startService, VIEWPORT, webDir } from '../../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const NETWORK = process.env.BENCH_NETWORK === 'slow4g' ? SLOW_4G : null;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A page whose paint was not reported (it happens) counts in no figure; a short run may have none left.
const row = (name: string, all: number[], values = all.filter(Number.isFinite)) =>
  console.log(
    values.length === 0
      ? `${name.padEnd(34)} not reported in ${all.length} runs`
      : `${name.padEnd(34)} median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`,
  );

async function timings(page: Page, startedAt: number) {
  await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
  const loginShown = Date.now() - startedAt;
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  return { loginShown, paint };
}

type Coverage = Awaited<ReturnType<Page['coverage']['stopJSCoverage']>>;

/**
 * Bytes of each script that ran, from V8's coverage: every function's ranges with their counts, nested
 * (a function, its blocks); painted from the widest down, the innermost range decides for each byte.
 */
function ranBytes(coverage: Coverage) {
  return coverage
    .filter((entry) => /\.js$/.test(new URL(entry.url).pathname) && entry.source)
    .map(({ url, source, functions }) => {
      const size = Buffer.byteLength(source!);
      const ran = new Uint8Array(source!.length);
      const ranges = functions
        .flatMap((fn) => fn.ranges)
        .sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
      for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
      const share = ran.reduce((sum, bit) => sum + bit, 0) / Math.max(1, source!.length);
      return { url, size, ran: Math.round(share * size) };
    });
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? webDir);
  const scripts = path.join(dir, '_expo/static/js/web');
  for (const file of readdirSync(scripts).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(path.join(scripts, file));
    // What the service sends: the build's own twins where it wrote them.
    const twin = (suffix: string) => {
      const name = path.join(scripts, `${file}${suffix}`);
      return existsSync(name) ? statSync(name).size : null;
    };
    const br = twin('.br');
    const gz = twin('.gz') ?? gzipSync(bytes).length;
    console.log(
      `script ${file}: ${kb(bytes.length)}, ${kb(gz)} gzip${br === null ? '' : `, ${kb(br)} brotli`}`,
    );
  }
  try {
    console.log(`service worker: ${(statSync(path.join(dir, 'sw.js')).size / 1024).toFixed(1)} KB`);
  } catch {
    console.log('service worker: none in this build');
  }

  const service = await startService({ webDir: dir });
  const browser = await launchBrowser();
  const first = { paint: [] as number[], login: [] as number[] };
  const again = { paint: [] as number[], login: [] as number[] };
  try {
    // One visit apart, as measuring slows it: how much of each script the way to the login field runs.
    {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto(service.url);
      await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
      for (const { url, ran, size } of ranBytes(await page.coverage.stopJSCoverage()))
        console.log(`run on the way to the login field: ${kb(ran)} of ${kb(size)}, ${path.basename(url)}`);
      await context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' });
      const page = await context.newPage();
      if (NETWORK) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', NETWORK);
      }
      const script = page.waitForResponse((response) => /\/index-\w+\.js$/.test(response.url()));
      let startedAt = Date.now();
      await page.goto(service.url, { waitUntil: 'commit' });
      const cold = await timings(page, startedAt);
      if (i === 0) {
        const encoding = (await (await script).allHeaders())['content-encoding'] ?? 'none';
        console.log(`the start script came with content-encoding ${encoding}`);
      }
      first.paint.push(cold.paint);
      first.login.push(cold.loginShown);
      const controlled = await page
        .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (controlled) {
        startedAt = Date.now();
        await page.reload({ waitUntil: 'commit' });
        const warm = await timings(page, startedAt);
        again.paint.push(warm.paint);
        again.login.push(warm.loginShown);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  row('first visit: first paint', first.paint);
  row('first visit: login screen', first.login);
  if (again.login.length > 0) {
    row('return visit (worker): first paint', again.paint);
    row('return visit (worker): login screen', again.login);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
