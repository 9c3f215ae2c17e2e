// Headless Chromium at phone size, and screenshots of what it shows.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromiumPath.cjs';
import { screensDir } from './paths';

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
  /**
   * A desktop browser's window of the same size instead of a phone's browser (isMobile off): for the
   * journeys about the mouse or the wheel. Every other journey runs as on a phone.
   */
  desktop?: boolean;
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

/** Opens the app in a phone's browser (or a desktop window, see `desktop`) in a fresh browser context and
 * waits until the page has loaded. */
export async function openApp(url: string, opts: OpenAppOptions = {}): Promise<App> {
  const ownBrowser = !opts.browser;
  const browser = opts.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: opts.viewport ?? VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: !opts.desktop,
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
