/*
 * Checks how the web build reaches a browser: the page's head and theme colour, its compressed and
 * cacheable scripts, the moment the event stream opens, and the scenes whose code comes later. The
 * browser tests sign in through the form or the journey's helper, then compare what the page shows
 * with the requests it makes. The test of the late fetch uses a browser context of its own,
 * because a service worker could answer in place of the network. The offline test stops the
 * service the journey shares and has to start it again before it ends.
 */
import http from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, eventually, shot, VIEWPORT } from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

const journey = journeyFixture();

const PAGE_COLOUR = '#A47C93';

/**
 * Gives null both when the tag is missing and when it has no content, so a comparison with a
 * colour fails rather than throws.
 */
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null);

/** A GET whose reply is read as the service sent it, undecoded. */
function rawGet(url: string, headers: http.OutgoingHttpHeaders) {
  // Node's http module leaves a compressed body as it is, where fetch would decode it. The promise
  // resolves for any status, even an error one, so callers check the status themselves; it rejects
  // when the request fails.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // `agent: false` gives the request an agent of its own, so it shares no pooled connection
      // with other requests.
      http
        .get(url, { headers, agent: false }, (reply) => {
          // The parts stay Buffers until the end, since reading compressed bytes as text would
          // damage them.
          const parts: Buffer[] = [];
          reply.on('data', (part: Buffer) => parts.push(part));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(parts) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the page around the app', () => {
  // Boy, nobody and girl follow one another in the same page, so a colour left over from the
  // previous session would be noticed.
  it('takes the colour of the role of whoever is signed in, and the page’s own when nobody is', async () => {
    const boy = await journey.client.newUser('tint', 'boy');
    const girl = await journey.client.newUser('tint', 'girl');

    const page = await journey.open();
    expect(await themeColour(page)).toBe(PAGE_COLOUR);

    await byPlaceholder(page, '邮箱').fill(boy.email);
    await byPlaceholder(page, '密码').fill(boy.password);
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    // The settings button can be visible before the tag has changed, so the colour is polled
    // rather than read once.
    await eventually(async () => (await themeColour(page)) === '#4988B6');
    await shot(page, 'web-delivery-home-boy');

    await byLabel(page, '设置').click();
    await button(page, '退出登录').click();
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible' });
    await eventually(async () => (await themeColour(page)) === PAGE_COLOUR);

    await byPlaceholder(page, '邮箱').fill(girl.email);
    await byPlaceholder(page, '密码').fill(girl.password);
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    await eventually(async () => (await themeColour(page)) === '#FF6F71');
  });

  it('says what it is in its head, in attributes a browser reads', async () => {
    const page = await journey.open();
    const head = await page.evaluate(() => ({
      description: document.getElementsByName('description')[0]?.getAttribute('content'),
      compatible: document.querySelector('meta[http-equiv="X-UA-Compatible"]')?.getAttribute('content'),
    }));
    expect(head).toEqual({ description: '两个人的日记', compatible: 'IE=edge' });
  });

  it('answers /robots.txt with rules for crawlers, not with the app', async () => {
    const reply = await fetch(`${journey.service.url}/robots.txt`);
    expect(reply.status).toBe(200);
    // The pattern is open at its end, so a charset after the type is accepted.
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await reply.text();
    // The `m` flag lets the rule stand on any line of the file.
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).not.toContain('<html');
  });

  it('sends its start script compressed with brotli, to be kept for good', async () => {
    const page = await journey.open();
    // The `src` property gives the absolute address even when the attribute is relative, and
    // `rawGet` needs an absolute one.
    const scripts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
    );
    // With an empty list the loop below would pass without having checked anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const reply = await rawGet(src, { 'accept-encoding': 'br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      // The age is one year in seconds, 365 × 86,400 = 31,536,000, and `immutable` tells the
      // browser not to ask again even on a reload.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // A second copy is asked for uncompressed, and the unpacked bytes must equal it exactly.
      const plain = await fetch(src, { headers: { 'accept-encoding': 'identity' } });
      expect(brotliDecompressSync(reply.body).equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
    }
  });
});

/**
 * What held at the moment the page asked for the stream; `at` is in milliseconds on the page's own
 * clock.
 */
type StreamOpening = { at: number; painted: boolean; loaded: boolean };

describe('the partner event stream', () => {
  it('opens once the first screen is shown and the page has loaded', async () => {
    const user = await journey.client.newUser('stream', 'girl');
    const page = await journey.signIn(user);
    // An init script runs before the page's own scripts, but only in documents loaded later, hence
    // the reload below. The function is sent to the browser as text and cannot see this module's
    // variables, so the path goes in as an argument.
    await page.addInitScript((eventsPath: string) => {
      const seen: StreamOpening[] = [];
      (window as unknown as { openings: StreamOpening[] }).openings = seen;
      // The native fetch fails when called without its window, so it is bound before being kept.
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a string, a URL or a Request, and each holds its address differently.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes(eventsPath)) {
          // Recorded before the request is passed on, so the flags describe the page as it asked,
          // not as it was when the reply came.
          seen.push({
            at: performance.now(),
            painted: performance.getEntriesByName('first-contentful-paint').length > 0,
            loaded: document.readyState === 'complete',
          });
        }
        return original(input, init);
      };
    }, ROUTES.events.path);
    await page.reload();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    // The page before the reload asks for the stream too: wait for the reloaded page's own request.
    await page.waitForFunction(
      () => (window as unknown as { openings: StreamOpening[] }).openings.length > 0,
      undefined,
      { timeout: 30_000 },
    );
    // Only the first opening counts: a later one could find the page painted and loaded even if
    // the first came too early.
    const [first] = await page.evaluate(() => (window as unknown as { openings: StreamOpening[] }).openings);
    expect(first).toMatchObject({ painted: true, loaded: true });
  });
});

const SCRIPTS = '/_expo/static/js/web/';
/**
 * Matches a scene's file by name, hyphen and ending, so the varying part between is ignored:
 * 'HomeScreen' fits 'HomeScreen-3fa9.js' but not 'HomeScreenList-3fa9.js'.
 */
const chunkOf = (scene: string) => (url: URL) =>
  url.pathname.startsWith(`${SCRIPTS}${scene}-`) && url.pathname.endsWith('.js');

describe('scenes fetched when first needed', () => {
  // Holds the closing calls of contexts that tests make themselves, so they are closed after a
  // failed test too, the newest first.
  const closeAfter: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (closeAfter.length) await closeAfter.pop()!();
  });

  it('leaves the signed-in scenes out of the start, and fetches one again when its first fetch fails', async () => {
    const user = await journey.client.newUser('lazy', 'girl');
    // A phone's browser without the worker: what the page fetches goes by the network, where the journey
    // can fail it.
    const context = await journey.browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    closeAfter.push(() => context.close());
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Cuts the folder and the last hyphenated part, so 'HomeScreen-3fa9.js' is kept as
      // 'HomeScreen'.
      if (pathname.startsWith(SCRIPTS)) scripts.push(pathname.slice(SCRIPTS.length).replace(/-\w+\.js$/, ''));
    });
    let homeAsked = 0;
    // The first request fails as if the connection were gone and later ones go through. The route
    // is set before the page opens, so no early request can slip past the count.
    await page.route(chunkOf('HomeScreen'), (route) =>
      ++homeAsked === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(journey.service.url);
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible' });
    expect(scripts).not.toContain('HomeScreen');
    expect(scripts).not.toContain('WriteScreen');

    await byPlaceholder(page, '邮箱').fill(user.email);
    await byPlaceholder(page, '密码').fill(user.password);
    await button(page, '登录').click();
    // While its code has not come the scene says it is on its way
    await page.locator('[aria-busy="true"]').first().waitFor({ state: 'visible' });
    await shot(page, 'web-delivery-scene-loading');
    await byLabel(page, '设置').waitFor({ state: 'visible', timeout: 15_000 });
    // One failed fetch and one good one. The list below also holds two, since the page's request
    // event fires for the aborted request as well.
    expect(homeAsked).toBe(2);
    expect(scripts.filter((name) => name === 'HomeScreen')).toHaveLength(2);
    await shot(page, 'web-delivery-home-arrived');
  });

  it('opens the signed-in scenes with no network once the worker has them', async () => {
    const user = await journey.client.newUser('lazyoffline', 'boy');
    await journey.client.write(user.token, { date: '2024-05-01', content: '离线也能打开', role: 'boy' });
    const page = await journey.signIn(user);
    // Until a worker controls the page, its requests bypass the worker, and the offline reload
    // would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller != null, undefined, {
      timeout: 30_000,
    });
    await page.context().setOffline(true);
    // The browser's offline switch misses now and then what a worker's page sends: the service goes too.
    await journey.service.stop();
    try {
      await page.reload({ waitUntil: 'load' });
      await byLabel(page, '设置').waitFor({ state: 'visible', timeout: 30_000 });
      // The wait starts before the press, because a response from the worker could arrive before a
      // later wait had begun.
      const editorCode = page.waitForResponse((response) => chunkOf('WriteScreen')(new URL(response.url())));
      await byLabel(page, '写日记').click();
      expect((await editorCode).fromServiceWorker()).toBe(true);
      const editor = page.getByTestId('write-screen');
      await editor.getByPlaceholder('日记', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      // The Modal scene floats in from the bottom; it is open once it has reached the top.
      await eventually(async () => (await editor.boundingBox())?.y === 0);
      await shot(page, 'web-delivery-offline-editor');
    } finally {
      // Runs even when a check above fails, so tests that follow find the service running again.
      await page.context().setOffline(false);
      await journey.service.restart();
    }
  });
});
