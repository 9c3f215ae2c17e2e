// What every browser journey needs: the real service on a free port with its own data folder, the built web
// app in headless Chromium at phone size, screenshots, and a small client that talks to the service over
// multipart HTTP as the app does (to set the scene before the browser opens).
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromiumPath.cjs';
import { forgetService, noteService, tempRoot } from '../server/testing/tempRoot';
import type { Diary, LoginReply, PairReply, Role, UserConfig, WriteReply } from '@protocol/wire';

// Journeys start services and browsers: give every test and hook of a file that uses the harness two minutes
// (a project's testTimeout is not read by jest 29).
if (typeof jest !== 'undefined') jest.setTimeout(120_000);

export const repoRoot = path.resolve(__dirname, '..');
export const artifactsDir = path.join(repoRoot, 'e2e-artifacts');
/** Where globalSetup builds the web app that every journey's service serves. */
export const webDir = path.join(artifactsDir, 'dist');
export const screensDir = path.join(artifactsDir, 'screens');
const logsDir = path.join(artifactsDir, 'logs');

// ---------------------------------------------------------------------------------------------------------
// The service

export type Service = {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  /** The service's stdout and stderr, for reading when a journey fails. */
  logFile: string;
  /** Stops the process and waits for it to end. The data folder stays until the test file ends. */
  stop(): Promise<void>;
  /** Starts it again on the same data folder and the same port (stopping it first when it runs). */
  restart(): Promise<void>;
};

export type StartServiceOptions = {
  /** Extra environment for the service, e.g. `{ TOLVANE_RATE_LIMIT: 'off' }`. */
  env?: Record<string, string>;
  /** Defaults to a fresh temporary folder, removed when the test file ends (`releaseServices`). */
  dataDir?: string;
  /** Defaults to the build of globalSetup (e2e-artifacts/dist). */
  webDir?: string;
  /** How long to wait for the listening line; the first start in a run compiles the service. */
  timeoutMs?: number;
};

const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();
let serviceCount = 0;

/**
 * Stops every service this test file started and still runs, and removes their temporary folders. The
 * journey fixture calls it last in its afterAll; the global teardown stops what a worker that died left.
 */
export async function releaseServices(): Promise<void> {
  await Promise.all([...running].map((child) => stopChild(child)));
  if (process.env.TOLVANE_E2E_KEEP_DATA !== '1') {
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
  tempDirs.clear();
}

// Outside jest (a script using the harness) the process's end stops the services.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The service runs in its own process group (tsx starts a second node process): signal both.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

const LISTENING = /Tolvane listening on (http:\/\/[^\s/]+)/;

function spawnService(
  port: number,
  dataDir: string,
  web: string,
  env: Record<string, string>,
  logFile: string,
  timeoutMs: number,
) {
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOLVANE_DATA_DIR: dataDir,
        TOLVANE_WEB_DIR: web,
        ...env,
      },
    });
    running.add(child);
    if (child.pid !== undefined) noteService(child.pid);
    const log = createWriteStream(logFile, { flags: 'a' });
    let seen = '';
    let settled = false;
    const timer = setTimeout(() => {
      fail(new Error(`the service printed no listening line within ${timeoutMs} ms`));
      killGroup(child, 'SIGKILL');
    }, timeoutMs);
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${err.message}\n--- service output (${logFile}) ---\n${seen.slice(-4000)}`));
    };
    const onData = (chunk: Buffer) => {
      log.write(chunk);
      if (settled) return;
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (match) {
        settled = true;
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('error', (err) => fail(err));
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (child.pid !== undefined) forgetService(child.pid);
      log.end();
      fail(new Error(`the service ended before listening (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  killGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, 10_000))) {
    killGroup(child, 'SIGKILL');
    await waitForExit(child, 5_000);
  }
}

function waitForExit(child: ChildProcess, timeoutMs: number) {
  return new Promise<boolean>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Starts the real service (`tsx server/main.ts`) on a free port of 127.0.0.1 with its own data folder. */
export async function startService(opts: StartServiceOptions = {}): Promise<Service> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tempRoot(), 'tolvane-e2e-'));
  if (!opts.dataDir) tempDirs.add(dataDir);
  const web = opts.webDir ?? webDir;
  const env = opts.env ?? {};
  const timeoutMs = opts.timeoutMs ?? 60_000;
  mkdirSync(logsDir, { recursive: true });
  const logFile = path.join(logsDir, `service-${process.pid}-${++serviceCount}.log`);

  let { child, url } = await spawnService(0, dataDir, web, env, logFile, timeoutMs);
  const port = Number(new URL(url).port);

  const service: Service = {
    get url() {
      return url;
    },
    port,
    dataDir,
    logFile,
    async stop() {
      await stopChild(child);
    },
    async restart() {
      await service.stop();
      // The port was just let go; give the system a moment if it still holds it.
      for (let attempt = 0; ; attempt++) {
        try {
          ({ child, url } = await spawnService(port, dataDir, web, env, logFile, timeoutMs));
          return;
        } catch (err) {
          if (attempt >= 10 || !/EADDRINUSE/.test(String(err))) throw err;
          await new Promise((r) => setTimeout(r, 300));
        }
      }
    },
  };
  return service;
}

// ---------------------------------------------------------------------------------------------------------
// The browser

export type App = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far, for a journey to assert on or print. */
  errors: string[];
  /** Closes the context, and the browser when this call launched it. */
  close(): Promise<void>;
};

export type OpenAppOptions = {
  /** Path to open under the service's address, default "/". */
  path?: string;
  /** Reuse a browser from an earlier openApp (a second user in a fresh context) instead of launching one. */
  browser?: Browser;
  viewport?: { width: number; height: number };
};

export const VIEWPORT = { width: 390, height: 844 } as const;

/** The Chromium the journeys drive (one lookup, shared with the asset scripts). */
export const chromiumPath = findChromium;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** Opens the app at phone size in a fresh browser context and waits until the page has loaded. */
export async function openApp(url: string, opts: OpenAppOptions = {}): Promise<App> {
  const ownBrowser = !opts.browser;
  const browser = opts.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: opts.viewport ?? VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(url.replace(/\/$/, '') + (opts.path ?? '/'), { waitUntil: 'load' });
  return {
    browser,
    context,
    page,
    errors,
    async close() {
      await context.close().catch(() => undefined);
      if (ownBrowser) await browser.close().catch(() => undefined);
    },
  };
}

/** Saves a screenshot of the window as e2e-artifacts/screens/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

// Finding controls as a person does. react-native-web writes `accessibilityLabel` as aria-label and
// `accessibilityRole` as the role attribute, so Playwright's label and role queries find them.

/** An element showing exactly this text. */
export const byText = (page: Page, text: string | RegExp): Locator => page.getByText(text, { exact: true });
/** A text field by its placeholder. */
export const byPlaceholder = (page: Page, text: string): Locator =>
  page.getByPlaceholder(text, { exact: true });
/** A control by its accessibility label (icon-only buttons). */
export const byLabel = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });
/** A button by its label or text. */
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** Waits until the text shows (visible), default 15 s. */
export async function waitForText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<Locator> {
  const loc = byText(page, text).first();
  await loc.waitFor({ state: 'visible', timeout: timeoutMs });
  return loc;
}

/** Waits until no visible element shows the text, default 15 s. */
export async function waitForTextGone(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ source, flags, exact }) => {
      const match = (s: string) => (exact !== null ? s.trim() === exact : new RegExp(source, flags).test(s));
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el && match(node.textContent ?? '') && el.getClientRects().length > 0) {
          const style = getComputedStyle(el);
          if (style.visibility !== 'hidden' && style.opacity !== '0') return false;
        }
      }
      return true;
    },
    typeof text === 'string'
      ? { source: '', flags: '', exact: text }
      : { source: text.source, flags: text.flags, exact: null },
    { timeout: timeoutMs },
  );
}

/** Calls `check` until it returns a true value (which it then yields) or the time runs out, default 15 s. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  opts: { timeoutMs?: number; intervalMs?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + (opts.timeoutMs ?? 15_000);
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) {
      throw new Error(`${opts.what ?? 'the condition'} did not hold in time (last: ${String(last)})`);
    }
    await new Promise((r) => setTimeout(r, opts.intervalMs ?? 100));
  }
}

export type Point = { x: number; y: number };

export type DragOptions = {
  /** "mouse" presses the left button and moves; "touch" sends touch events as a finger would. */
  input?: 'mouse' | 'touch';
  /** Intermediate moves, default 12. */
  steps?: number;
  /** Pause between moves in ms, default 16 (one frame), so gesture handlers see a real motion. */
  stepDelayMs?: number;
  /** Keep the pointer down at the end for this long before letting go, default 0. */
  holdMs?: number;
};

/**
 * Drags from one window point to another with the mouse or a finger: pull to refresh, swiping a pager,
 * pulling a modal down. Touch goes through the DevTools protocol, which Playwright has no high-level call for.
 */
export async function drag(page: Page, from: Point, to: Point, opts: DragOptions = {}): Promise<void> {
  const steps = opts.steps ?? 12;
  const delay = opts.stepDelayMs ?? 16;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if ((opts.input ?? 'mouse') === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      const p = at(i);
      await page.mouse.move(p.x, p.y);
      if (delay) await page.waitForTimeout(delay);
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p
          ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
          : [],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', at(i));
      if (delay) await page.waitForTimeout(delay);
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The centre of an element in window coordinates. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes horizontally across an element (a pager): `direction` "left" shows the next page. */
export async function swipe(
  page: Page,
  locator: Locator,
  direction: 'left' | 'right',
  opts: DragOptions = {},
) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  const y = box.y + box.height / 2;
  const left = { x: box.x + box.width * 0.15, y };
  const right = { x: box.x + box.width * 0.85, y };
  await drag(page, direction === 'left' ? right : left, direction === 'left' ? left : right, opts);
}

// ---------------------------------------------------------------------------------------------------------
// The service's protocol, for setting the scene

let emailCount = 0;

/** An address no other journey or run uses. */
export function uniqueEmail(prefix = 'user'): string {
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${(++emailCount).toString(36)}`;
  return `${prefix.toLowerCase().replace(/[^a-z0-9]+/g, '')}-${tag}@example.com`;
}

export type Reply = Record<string, unknown> & { error?: unknown; title?: string; msg?: string };

export class ServiceRefusal extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    readonly reply: Reply,
  ) {
    super(`${path} answered ${status}: ${JSON.stringify(reply)}`);
  }
}

export type Entry = {
  /** "YYYY-MM-DD" */
  date: string;
  title?: string;
  content: string;
  role: Role;
  mood?: string;
  weather?: string;
};

export type NewUser = { email: string; password: string; token: string; userid: number | string };

export type Api = {
  /** Any request, answered as { status, reply } without judging it. */
  request(
    path: string,
    opts?: { form?: Record<string, string>; token?: string; method?: 'GET' | 'POST' },
  ): Promise<{ status: number; reply: Reply }>;
  signUp(email: string, password: string): Promise<{ token: string }>;
  login(email: string, password: string): Promise<LoginReply>;
  setRole(token: string, role: Role): Promise<void>;
  write(token: string, entry: Entry): Promise<WriteReply>;
  pair(token: string, targetEmail: string): Promise<PairReply>;
  config(token: string): Promise<UserConfig>;
  list(token: string, latestDate?: string): Promise<Diary[]>;
  deleteDiary(token: string, id: number | string): Promise<void>;
  lostPassword(email: string): Promise<void>;
  /** Signs up a fresh address, sets the role when given, and logs in. Password "quiet-river-42". */
  newUser(prefix: string, role?: Role): Promise<NewUser>;
};

/** A client of the service at `url` that speaks as the app does: multipart forms, header `auth`. */
export function api(url: string): Api {
  const base = url.replace(/\/$/, '');

  const request: Api['request'] = async (p, opts = {}) => {
    let body: FormData | undefined;
    if (opts.form) {
      body = new FormData();
      for (const [k, v] of Object.entries(opts.form)) body.append(k, v);
    }
    const headers: Record<string, string> = {};
    if (opts.token) headers.auth = `token ${opts.token}`;
    const res = await fetch(base + p, { method: opts.method ?? (body ? 'POST' : 'GET'), headers, body });
    const text = await res.text();
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      throw new Error(`${p} answered ${res.status} with something that is not JSON: ${text.slice(0, 200)}`);
    }
    return { status: res.status, reply };
  };

  async function ok<T>(p: string, opts?: Parameters<Api['request']>[1]): Promise<T> {
    const { status, reply } = await request(p, opts);
    if (status >= 400 || reply.error) throw new ServiceRefusal(p, status, reply);
    return reply as T;
  }

  const client: Api = {
    request,
    signUp: (email, password) => ok('/api/app_signup/', { form: { email, password } }),
    login: (email, password) => ok('/api/login/', { form: { email, password } }),
    async setRole(token, role) {
      await ok('/api/set_role/', { token, form: { role } });
    },
    write(token, entry) {
      const form: Record<string, string> = {
        title: entry.title ?? '',
        content: entry.content,
        date: entry.date,
        role: entry.role,
      };
      if (entry.mood) form.mood = entry.mood;
      if (entry.weather) form.weather = entry.weather;
      return ok('/api/write/', { token, form });
    },
    pair: (token, targetEmail) => ok('/api/pair/', { token, form: { target_email: targetEmail } }),
    async config(token) {
      return (await ok<{ user_config: UserConfig }>('/api/user/config/', { token })).user_config;
    },
    async list(token, latestDate) {
      const q = latestDate ? `?latest_date=${latestDate}` : '';
      return (await ok<{ diaries: Diary[] }>(`/api/diary/all/${q}`, { token })).diaries;
    },
    async deleteDiary(token, id) {
      await ok(`/api/diary/delete/${id}/`, { token });
    },
    async lostPassword(email) {
      await ok('/api/lost_password/', { form: { email } });
    },
    async newUser(prefix, role) {
      const email = uniqueEmail(prefix);
      const password = 'quiet-river-42';
      await client.signUp(email, password);
      const { token, userid } = await client.login(email, password);
      if (role) await client.setRole(token, role);
      return { email, password, token, userid };
    },
  };
  return client;
}

// ---------------------------------------------------------------------------------------------------------
// Mail

function decodeQuotedPrintable(s: string): string {
  const bytes: number[] = [];
  const text = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The readable text of a mail: the raw message followed by every part's body decoded. */
export function mailText(raw: string): string {
  const decoded: string[] = [];
  const parts = raw.split(/\r?\n(?=--)/);
  for (const part of parts) {
    const split = /\r?\n\r?\n/.exec(part);
    if (!split) continue;
    const head = part.slice(0, split.index);
    const body = part.slice(split.index + split[0].length).replace(/\r?\n--[^\n]*--\s*$/, '');
    if (/content-transfer-encoding:\s*quoted-printable/i.test(head))
      decoded.push(decodeQuotedPrintable(body));
    else if (/content-transfer-encoding:\s*base64/i.test(head)) {
      decoded.push(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8'));
    }
  }
  return [raw, ...decoded].join('\n');
}

/**
 * The newest mail in the service's outbox (`<dataDir>/outbox/*.eml`), decoded, waiting up to `timeoutMs`
 * (default 10 s) for one to arrive. With `to`, only a mail naming that address counts.
 */
export async function readOutbox(
  dataDir: string,
  opts: { to?: string; timeoutMs?: number } = {},
): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    } catch {
      // no mail sent yet
    }
    const newestFirst = files
      .map((f) => ({ f, t: statSync(path.join(outbox, f)).mtimeMs }))
      .sort((a, b) => b.t - a.t || b.f.localeCompare(a.f));
    for (const { f } of newestFirst) {
      const text = mailText(readFileSync(path.join(outbox, f), 'utf8'));
      if (!opts.to || text.toLowerCase().includes(opts.to.toLowerCase())) return text;
    }
    if (Date.now() > deadline) throw new Error(`no mail${opts.to ? ` to ${opts.to}` : ''} in ${outbox}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The password-reset link in a mail's text. */
export function resetLink(mail: string): string {
  const match = /https?:\/\/\S+\/reset\/[^\s"<>]+/.exec(mail);
  if (!match) throw new Error('the mail holds no reset link');
  return match[0];
}

// ---------------------------------------------------------------------------------------------------------
// Days

/** A local calendar day "YYYY-MM-DD", `offset` days from today. */
export function day(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
