import type { Page } from 'playwright-core';

import { byLabel, byPlaceholder, day, eventually, shot, swipe, waitForText } from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

const journey = journeyFixture();

/** The reader that is open, whichever scene holds it (the Home screen keeps its own, closed, below). */
const openReader = (page: Page) => page.locator('[data-testid="diary-reader"]:not([aria-hidden="true"])');

/** The title of the reader's page that lies wholly in the window, once it is the only one there. */
const titleInView = (page: Page) =>
  openReader(page).evaluate((root) => {
    const inView = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    return inView.length === 1
      ? (inView[0].querySelector('[data-testid="diary-page-title"]')?.textContent ?? '')
      : null;
  });

const readerShows = (page: Page, title: string) =>
  eventually(async () => (await titleInView(page)) === title, {
    what: `the reader showing "${title}"`,
    timeoutMs: 5000,
  });

/** Waits for the found card that shows this text (the Home list below holds cards of its own). */
const foundCard = async (page: Page, text: string) => {
  const card = page.getByTestId('search-result').filter({ hasText: text });
  await card.first().waitFor({ state: 'visible' });
  return card;
};

/** The marked words of the found cards, in order. */
const markedWords = (page: Page) =>
  page.getByTestId('search-mark').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

describe('search', () => {
  it('a girl types a word, sees the cards that hold it marked, and pages through them in the reader', async () => {
    const girl = await journey.client.newUser('searching-girl', 'girl');
    const write = (offset: number, title: string, content: string) =>
      journey.client.write(girl.token, { date: day(offset), title, content, role: 'girl' });
    await write(-3, '海边', '我们在沙滩上走了很久，看见了灯塔。');
    await write(-2, '下雨', '一整天都在家里看书。');
    await write(-1, '晚上', '又梦见了那座灯塔，它在海上一闪一闪。');
    await write(0, '今天', '没什么特别的。');

    const page = await journey.signIn(girl);
    await shot(page, 'home-search-glyph');
    await byLabel(page, '搜索').click();
    const field = byPlaceholder(page, '搜索日记');
    await field.waitFor({ state: 'visible' });
    await field.pressSequentially('灯塔', { delay: 40 });

    await foundCard(page, '晚上');
    await foundCard(page, '海边');
    expect(await page.getByTestId('search-result').count()).toBe(2);
    expect(await markedWords(page)).toEqual(['灯塔', '灯塔']);
    // Marked in the girl's colour, over the card's own text colour.
    const markColour = await page
      .getByTestId('search-mark')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(markColour).toBe('rgb(255, 111, 113)');
    await shot(page, 'search-results');

    await (await foundCard(page, '晚上')).click();
    await readerShows(page, '晚上');
    const hint = page.getByTestId('diary-hint').filter({ visible: true });
    if (await hint.count()) {
      await hint.first().click();
      await hint.first().waitFor({ state: 'detached' });
    }
    await shot(page, 'search-reader');
    await swipe(page, openReader(page).getByTestId('diary-pager'), 'left', { input: 'touch' });
    // The next result, not the next entry of the diary ("下雨" lies between them there).
    await readerShows(page, '海边');
    await shot(page, 'search-reader-next');
  });

  it('says so when nothing matches, and when the service cannot be reached', async () => {
    const boy = await journey.client.newUser('searching-boy', 'boy');
    await journey.client.write(boy.token, { date: day(0), title: '晴', content: '出去跑步', role: 'boy' });
    const page = await journey.signIn(boy);
    await byLabel(page, '搜索').click();
    const field = byPlaceholder(page, '搜索日记');
    await field.fill('火星');
    await waitForText(page, '没有找到相关日记');
    await shot(page, 'search-nothing-found');

    await page.route(`**${ROUTES.search.path}**`, (route) => route.abort('internetdisconnected'));
    await field.fill('跑步');
    await waitForText(page, '没有网络链接');
    await shot(page, 'search-offline');

    await page.unroute(`**${ROUTES.search.path}**`);
    await field.fill('跑');
    await foundCard(page, '晴');
    expect(await markedWords(page)).toEqual(['跑']);
  });
});
