// The diary reader as journeys see it: its pages in the window, and when it is at rest on one.
import type { Page } from 'playwright-core';

import { shot } from './browser';
import { eventually } from './find';

export const reader = (page: Page) => page.getByTestId('diary-reader');
export const readerPager = (page: Page) => page.getByTestId('diary-pager');

export type ShownPage = { title: string; labels: string[]; colour: string };

/** The reader's pages that lie wholly in the window, left to right: while at rest, only the middle one. */
export async function pagesInView(page: Page): Promise<ShownPage[]> {
  return reader(page).evaluate((root) => {
    if (root.getAttribute('aria-hidden') === 'true') return [];
    return Array.from(root.querySelectorAll('[data-testid="diary-page"]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      })
      .map((el) => ({
        title: el.querySelector('[data-testid="diary-page-title"]')?.textContent ?? '',
        labels: Array.from(el.querySelectorAll('[role="button"][aria-label]')).map(
          (b) => b.getAttribute('aria-label') ?? '',
        ),
        colour: getComputedStyle(el).backgroundColor,
      }));
  });
}

/** Whether the pager is back on its middle page, where it rests once a turn has moved the selection. */
export const atMiddlePage = (page: Page) =>
  readerPager(page).evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) <= 1);

/**
 * Waits until the reader rests on its middle page, zoomed fully in and showing this title, and gives that
 * page. A press before then may land on a neighbouring page that the zoom moves under the pointer.
 */
export async function readerShows(page: Page, title: string): Promise<ShownPage> {
  const shown = await eventually(
    async () => {
      const pages = await pagesInView(page);
      if (pages.length !== 1 || pages[0].title !== title || !(await atMiddlePage(page))) return null;
      const opacity = await reader(page).evaluate((el) => getComputedStyle(el).opacity);
      return opacity === '1' ? pages[0] : null;
    },
    { what: `the reader resting on "${title}"`, timeoutMs: 5000 },
  ).catch(async (err: unknown) => {
    const left = await readerPager(page).evaluate((el) => el.scrollLeft);
    await shot(page, `reader-failed-${title}`);
    throw new Error(`${String(err)}; pager at ${left}; ${JSON.stringify(await pagesInView(page))}`);
  });
  return shown!;
}
