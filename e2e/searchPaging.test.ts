import type { Page } from 'playwright-core';

import { byLabel, byPlaceholder, centreOf, day, drag, eventually, onScreen, shot } from './harness';
import { journeyFixture } from './journey';

// A service whose searches have no time at all: each reply holds what the search's first step found
// (the newest 30 entries looked at) and says where it would go on.
const journey = journeyFixture({ env: { TOLVANE_SEARCH_BUDGET_MS: '0', TOLVANE_RATE_LIMIT: 'off' } });

const DAYS = 60;
const titleOf = (offset: number) => `第${DAYS + offset}天`;

/** A girl who wrote every day for 60 days: "灯塔" every other day, "萤火虫" only in the oldest fifteen. */
async function diarist(prefix: string) {
  const girl = await journey.client.newUser(prefix, 'girl');
  for (let offset = 1 - DAYS; offset <= 0; offset += 1) {
    let content = '在家里看了一天书。';
    if (offset % 2 === 0) content += '晚上又看见了那座灯塔。';
    if (offset <= 15 - DAYS) content += '草丛里有萤火虫。';
    await journey.client.write(girl.token, {
      date: day(offset),
      title: titleOf(offset),
      content,
      role: 'girl',
    });
  }
  return girl;
}

async function openSearch(page: Page, words: string) {
  await byLabel(page, '搜索').click();
  const field = byPlaceholder(page, '搜索日记');
  await field.waitFor({ state: 'visible' });
  await field.fill(words);
}

/** The days of the found cards, in order, by their titles. */
const foundDays = async (page: Page) =>
  (await page.getByTestId('search-result').allTextContents()).map((text) => /第\d+天/.exec(text)?.[0]);

describe('search paging', () => {
  it('a search the service could not finish shows what it found, says more is coming, and brings the rest at the end of the list', async () => {
    const girl = await diarist('paging-girl');
    const page = await journey.signIn(girl);
    await openSearch(page, '灯塔');

    const more = page.getByTestId('search-more');
    await more.waitFor({ state: 'attached' });
    expect(await more.textContent()).toBe('加载更多…');
    const first = await page.getByTestId('search-result').count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
    await shot(page, 'search-paging-first');

    // The girl scrolls down the results until they end.
    const list = page.getByTestId('search-result').first();
    const { x } = await centreOf(list);
    let seenMore = false;
    await eventually(
      async () => {
        if ((await more.count()) === 0) return true;
        if (!seenMore && (await onScreen(more))) {
          seenMore = true;
          await shot(page, 'search-paging-more');
        }
        await drag(page, { x, y: 700 }, { x, y: 200 }, { input: 'touch' });
        return false;
      },
      { what: 'the end of the results', timeoutMs: 20_000 },
    );
    await shot(page, 'search-paging-end');

    const lighthouseDays = Array.from({ length: DAYS / 2 }, (_, i) => titleOf(-2 * i));
    expect(await foundDays(page)).toEqual(lighthouseDays);
    expect(await page.getByText('没有找到相关日记').count()).toBe(0);
  });

  it('a search whose first answer holds nothing yet goes on by itself, instead of saying nothing was found', async () => {
    const girl = await diarist('going-on-girl');
    const page = await journey.signIn(girl);
    await openSearch(page, '萤火虫');

    const oldest = Array.from({ length: 15 }, (_, i) => titleOf(15 - DAYS - i));
    await eventually(async () => (await page.getByTestId('search-result').count()) === oldest.length, {
      what: 'the fifteen oldest days found',
      timeoutMs: 10_000,
    });
    expect(await foundDays(page)).toEqual(oldest);
    expect(await page.getByText('没有找到相关日记').count()).toBe(0);
    await shot(page, 'search-paging-went-on');
  });
});
