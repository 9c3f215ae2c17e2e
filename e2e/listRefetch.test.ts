import type { Page, Response } from 'playwright-core';

import { ROUTES } from '@protocol/routes';

import { byText, day, eventually, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

/**
 * The page goes unseen and comes back, as when a phone's browser shows another tab or the home screen
 * for a while. Headless Chromium keeps every page visible, so visibility is set and announced here.
 */
async function hideAndShow(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

type Refetch = { status: number; named: string | undefined; tag: string | null };

/** Every first-page request the page makes: its answer, the tag it named, the tag it got. */
function watchFirstPages(page: Page): Refetch[] {
  const seen: Refetch[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== ROUTES.list.path || url.search !== '') return;
    seen.push({
      status: response.status(),
      named: response.request().headers()['if-none-match'],
      tag: response.headers().etag ?? null,
    });
  });
  return seen;
}

describe('the list, back in the foreground', () => {
  it('is answered "unchanged" while nothing changed, keeps its entries, and comes in full after a change', async () => {
    // Given a girl with two entries, on Home
    const girl = await journey.client.newUser('refetch', 'girl');
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '昨天的海',
      content: '风很大',
      role: 'girl',
    });
    await journey.client.write(girl.token, {
      date: day(0),
      title: '今天的山',
      content: '走了很久',
      role: 'girl',
    });
    let refetches: Refetch[] = [];
    const page = await journey.signIn(girl, (p) => (refetches = watchFirstPages(p)));
    await waitForText(page, '今天的山');
    await eventually(() => refetches.length >= 1);
    const first = refetches[refetches.length - 1];
    expect(first.status).toBe(200);

    // When the page comes back to the front with nothing changed
    const before = refetches.length;
    await hideAndShow(page);
    await eventually(() => refetches.length > before);

    // Then the refetch names the page it holds and is answered without one
    expect(refetches[before]).toEqual({ status: 304, named: first.tag, tag: first.tag });
    // And the list keeps both entries, with no sign of a failed fetch
    await renderedFrames(page, 3);
    await waitForText(page, '今天的山');
    await waitForText(page, '昨天的海');
    expect(await byText(page, '抓取中...').count()).toBe(0);
    await shot(page, 'list-refetch-unchanged');

    // When an entry is written elsewhere (another device) and the page comes back again
    await journey.client.write(girl.token, {
      date: day(-2),
      title: '前天的雨',
      content: '别处写的',
      role: 'girl',
    });
    const later = refetches.length;
    await hideAndShow(page);
    await eventually(() => refetches.length > later);

    // Then the page comes in full, with a new tag, and the list shows the new entry
    expect(refetches[later]).toMatchObject({ status: 200, named: first.tag });
    expect(refetches[later].tag).not.toBe(first.tag);
    await waitForText(page, '前天的雨');
    await waitForText(page, '昨天的海');
    await shot(page, 'list-refetch-changed');
  });
});
