// What the settings journeys share: switches by their row's label, and pages under Settings by their heading.
import type { Page } from 'playwright-core';

import { eventually } from './harness';

/** A switch by the label of its row. */
export const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

/** Waits until the page with this heading has slid all the way in. */
export async function pageInPlace(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor({ state: 'visible' });
  await eventually(
    async () => (await heading.evaluate((el) => el.parentElement!.getBoundingClientRect().x)) === 0,
    { what: `the page "${title}" in place` },
  );
}

/** The back glyph of the page with this heading (the pages below keep theirs in the document). */
export const backOf = (page: Page, title: string) =>
  page
    .getByRole('heading', { name: title, exact: true })
    .locator('xpath=..')
    .getByLabel('返回', { exact: true });

/** The colour of the bar that holds the page's heading. */
export const headerColour = (page: Page, title: string) =>
  page
    .getByRole('heading', { name: title, exact: true })
    .evaluate((heading) => getComputedStyle(heading.parentElement!).backgroundColor);
