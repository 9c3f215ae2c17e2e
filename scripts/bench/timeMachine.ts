// The time machine under load: one step (REDUCE_TEXT_SIZE) over 1,000 entries in Node, then a run over 1,000
// entries in the real web build in headless Chromium, served by the real service on loopback.
//   npm run bench:timemachine
// BENCH_BROWSER=0 skips the browser part; BENCH_WEB_DIR serves another build (default: e2e-artifacts/dist,
// built first when older than the sources); BENCH_WINDOW_MS is how long the run is watched (default 4000).
// `--smoke` takes a few steps and a short window, to prove the benchmark still runs.
// The browser figures: main-thread time per step (DevTools' task duration over the window, divided by the
// steps counted), the share of the window the main thread was busy, and the intervals between frames as
// requestAnimationFrame callbacks actually ran (p50 / p95 / max); tasks over 50 ms; writes of the record.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { api, launchBrowser, startService, VIEWPORT, webDir } from '../../e2e/harness';
import { reduceTextSize } from '../../src/state/timeMachine/actions';
import { homeReducer } from '../../src/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '../../src/state/HomeState';
import { ROUTES } from '@protocol/routes';

const ENTRIES = 1000;
const CHARS = 500;
const SMOKE = process.argv.includes('--smoke');
const STEP_RUNS = SMOKE ? 10 : 200;
const WINDOW_MS = SMOKE ? 500 : Number(process.env.BENCH_WINDOW_MS ?? 4000);
const STEP_MS = 80;
const RECORD_KEY = 'tolvane:home';

const repoRoot = path.resolve(__dirname, '../..');

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

function isoDay(offset: number): string {
  return new Date(Date.UTC(2024, 0, 1) - offset * 86_400_000).toISOString().slice(0, 10);
}

/** `count` entries of `chars` characters of text in `lines` lines, one a day back from 2024-01-01. */
function makeEntries(count: number, chars: number, lines: number, space = 'girl'): HeldDiary[] {
  const sample = '今天去了海边风很大我们在沙滩上走了很久天气很好心情也不错';
  const perLine = Math.floor(chars / lines);
  return Array.from({ length: count }, (_, i) => {
    const rows = Array.from({ length: lines }, (_r, l) => {
      const width = l === lines - 1 ? chars - perLine * (lines - 1) : perLine;
      let row = '';
      for (let c = 0; c < width; c++) row += sample[(i + l + c) % sample.length];
      return row;
    });
    return {
      id: i + 1,
      user: 1,
      space,
      createddate: isoDay(i),
      ts: `${isoDay(i)}T12:00:00Z`,
      title: `第${i}篇`,
      content: rows.join('\n'),
      mood: 'happy',
      weather: 'sunny',
    };
  });
}

/**
 * The step as the run meets it: from the fresh list, CHAIN steps one after another (each on the texts
 * the last one left), ROUNDS times; every step is timed.
 */
function benchStep(lines: number) {
  const CHAIN = 5;
  const ROUNDS = STEP_RUNS / CHAIN;
  const start: HomeState = { ...initialHomeState, diaries: makeEntries(ENTRIES, CHARS, lines) };
  const times: number[] = [];
  for (let round = -4; round < ROUNDS; round++) {
    let state = start;
    for (let i = 0; i < CHAIN; i++) {
      const t0 = performance.now();
      state = homeReducer(state, reduceTextSize(round * CHAIN + i));
      const t = performance.now() - t0;
      // The first rounds warm the engine up and are not counted.
      if (round >= 0) times.push(t);
    }
  }
  times.sort((a, b) => a - b);
  console.log(
    `step, ${ENTRIES} entries x ${CHARS} chars x ${lines} lines: p50 ${ms(percentile(times, 50))}, ` +
      `p95 ${ms(percentile(times, 95))} (${times.length} steps)`,
  );
}

function buildWebApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/buildWeb.mjs', '--out', 'e2e-artifacts/dist'], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web build failed (${code})`))));
  });
}

type BenchWindow = { __bench: { steps: number; writes: number } };

type PageFigures = { frames: number[]; steps: number; writes: number; longTaskMs: number };

/**
 * Watches the page for a window of time: frame intervals, time-machine steps, record writes, long tasks.
 * Kept as page source text: the bundler that runs this script rewrites functions in ways a page cannot run.
 */
const watchSource = (windowMs: number) => `new Promise((resolve) => {
  const b = window.__bench;
  const steps0 = b.steps;
  const writes0 = b.writes;
  const frames = [];
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskMs += entry.duration;
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let last = start;
  // The time each frame's callback actually runs: a frame held up by a busy main thread shows as a long one.
  const frame = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    if (now - start < ${windowMs}) requestAnimationFrame(frame);
    else {
      observer.disconnect();
      resolve({ frames, steps: b.steps - steps0, writes: b.writes - writes0, longTaskMs });
    }
  };
  requestAnimationFrame(frame);
})`;

/** Seeds the stored record before the app starts, and counts the driver's passes and the record's writes. */
const initSource = (key: string, text: string, token: string, stepMs: number) => `(() => {
  if (!sessionStorage.getItem('bench-seeded')) {
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(text)});
    localStorage.setItem('token', ${JSON.stringify(token)});
    sessionStorage.setItem('bench-seeded', '1');
  }
  const b = (window.__bench = { steps: 0, writes: 0 });
  // Each pass of the driver schedules the next one ${stepMs} ms later: count those.
  const setTimeoutBefore = window.setTimeout;
  window.setTimeout = (fn, delay, ...rest) => {
    if (delay === ${stepMs}) b.steps++;
    return setTimeoutBefore(fn, delay, ...rest);
  };
  const setItemBefore = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (k === ${JSON.stringify(key)}) b.writes++;
    return setItemBefore.call(this, k, v);
  };
})();`;

async function benchBrowser() {
  const dir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : webDir;
  if (!process.env.BENCH_WEB_DIR) await buildWebApp();
  const service = await startService({ webDir: dir, env: { TOLVANE_RATE_LIMIT: 'off' } });
  const browser = await launchBrowser();
  try {
    const user = await api(service.url).newUser('benchtm', 'girl');
    const diaries = makeEntries(ENTRIES, CHARS, 10).map((d) => ({ ...d, user: user.userid }));
    // A signed-in girl whose stored record holds the 1,000 entries; the app shows them at start.
    const record = {
      token: user.token,
      userid: user.userid,
      username: user.email,
      role: 'girl',
      colorMain: '#FF6F71',
      diaries,
      latestDate: diaries[diaries.length - 1].createddate,
      hideDiaryHint: true,
      selectedSegmentIndex: 0,
    };
    const recordText = JSON.stringify(record);
    console.log(`stored record: ${(recordText.length / 1024).toFixed(0)} KB of JSON text`);

    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
    await context.addInitScript(initSource(RECORD_KEY, recordText, String(user.token), STEP_MS));
    const page = await context.newPage();
    // The stored list is what the run crumbles: a replacing fetch must not swap it for the service's.
    await page.route(
      (url) => url.pathname.startsWith(ROUTES.list.path),
      () => undefined,
    );
    await page.goto(`${service.url}/`, { waitUntil: 'load' });
    await page.getByText('第0篇', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    await page.getByText('第0篇', { exact: true }).first().click();
    const reader = page.getByTestId('diary-reader');
    const trigger = reader
      .getByTestId('diary-page')
      .filter({ has: page.getByText('第0篇', { exact: true }) })
      .getByTestId('diary-page-date');
    await trigger.waitFor({ state: 'visible' });
    await page.waitForTimeout(SMOKE ? 100 : 1000);

    const report = (name: string, f: PageFigures, busySeconds: number) => {
      const frames = [...f.frames].sort((a, b) => a - b);
      const perStep = f.steps > 0 ? `${ms((busySeconds * 1000) / f.steps)} main thread per step, ` : '';
      console.log(
        `${name}: ${f.steps} steps in ${WINDOW_MS} ms, ${perStep}` +
          `main thread busy ${((busySeconds * 100000) / WINDOW_MS).toFixed(0)}%, ` +
          `frame p50 ${ms(percentile(frames, 50))} p95 ${ms(percentile(frames, 95))} ` +
          `max ${ms(frames[frames.length - 1])}, long tasks ${ms(f.longTaskMs)}, ` +
          `${f.writes} record writes`,
      );
    };

    // The reader open on the first entry, nothing running.
    let busy0 = await taskSeconds();
    const idle = (await page.evaluate(watchSource(WINDOW_MS))) as PageFigures;
    report('idle, reader open', idle, (await taskSeconds()) - busy0);

    await trigger.click();
    // The trigger waits a second; watch once the run is under way.
    // A predicate given as text would be compiled in the page, which the app's security policy refuses.
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.steps >= 3, null, {
      timeout: 30_000,
    });
    busy0 = await taskSeconds();
    const run = (await page.evaluate(watchSource(WINDOW_MS))) as PageFigures;
    report(`time-machine run, ${ENTRIES} entries`, run, (await taskSeconds()) - busy0);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function main() {
  benchStep(10);
  benchStep(46);
  if (process.env.BENCH_BROWSER !== '0') await benchBrowser();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
