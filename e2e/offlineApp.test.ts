/*
 * Checks in a real browser that the web app starts without a network and that its worker's caches
 * stay free of protocol replies. The first test wraps worker registration, reloads so the wrapper
 * takes effect, compares the registration time with the first paint, and only then cuts the
 * network. The second signs a user in, displays an entry, and inspects the manifest, the worker
 * script's headers and the cached paths. Both wait until a worker controls the page before relying
 * on it.
 */
import type { Page } from 'playwright-core';

import { byPlaceholder, eventually, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { API_PREFIX } from '@protocol/routes';

const journey = journeyFixture();

type Registration = { at: number; rootDrawn: boolean };

/** From the next load on, notes when the page registers its worker and whether the first screen showed by then. */
function watchRegistration(page: Page) {
  // An init script runs before the page's own scripts but leaves the current document alone, so
  // the caller must reload. Each load starts a fresh array.
  return page.addInitScript(() => {
    const container = navigator.serviceWorker;
    if (!container) return;
    // Without the bind, calling the saved method on its own would throw, as it needs its container
    // as `this`.
    const register = container.register.bind(container);
    const seen: { at: number; rootDrawn: boolean }[] = [];
    (window as unknown as { registrations: typeof seen }).registrations = seen;
    container.register = (...args: Parameters<typeof register>) => {
      const root = document.getElementById('root');
      // Noted before delegating, so the time is that of the call, not of the finished
      // registration.
      seen.push({ at: performance.now(), rootDrawn: (root?.textContent ?? '').length > 0 });
      return register(...args);
    };
  });
}

const registrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { registrations: Registration[] }).registrations);

describe('the web app offline', () => {
  it('registers its worker after the first screen, then opens with no network at all', async () => {
    const page = await journey.open();
    await watchRegistration(page);
    await page.reload({ waitUntil: 'load' });
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible' });
    // With no paint entry this gives NaN, and the comparison below then fails instead of passing
    // unnoticed.
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    await page.waitForFunction(() => navigator.serviceWorker.controller != null, undefined, {
      timeout: 30_000,
    });
    // An empty array is truthy and would end the wait, hence the null.
    const seen = await eventually(async () => {
      const calls = await registrations(page);
      return calls.length > 0 ? calls : null;
    });
    const registration = (seen as Registration[])[0];
    expect(registration.rootDrawn).toBe(true);
    // Both times count from the same document's time origin, so they compare directly.
    expect(registration.at).toBeGreaterThan(firstPaint);
    console.log(
      `first contentful paint at ${firstPaint.toFixed(0)} ms; worker registered at ${registration.at.toFixed(0)} ms`,
    );

    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
    await shot(page, 'offline-app-login');
  });

  it('ships a manifest and never keeps a protocol reply in its caches', async () => {
    const user = await journey.client.newUser('shell', 'boy');
    await journey.client.write(user.token, {
      date: '2024-05-01',
      content: '缓存里不该有我',
      role: 'boy',
    });
    const page = await journey.signIn(user);
    await waitForText(page, '缓存里不该有我');
    await page.waitForFunction(() => navigator.serviceWorker.controller != null, undefined, {
      timeout: 30_000,
    });

    const manifestHref = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    );
    const manifest = (await (await fetch(manifestHref)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: expect.stringMatching(/^#/) });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([expect.objectContaining({ sizes: '512x512', purpose: 'maskable' })]),
    );
    const worker = await fetch(`${journey.service.url}/sw.js`);
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    // As a string: the page runs it as written, without the test's own compilation.
    const cached = await page.evaluate<string[]>(`(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    })()`);
    // Shows the caches were really filled; otherwise the empty result below would prove nothing.
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => p.startsWith(API_PREFIX))).toEqual([]);
  });
});
