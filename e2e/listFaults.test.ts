// The diary list, the reader and search after a deletion, a back-filled day, an entry waiting offline,
// and a found entry's day.
import type { Locator, Page, Route } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  eventually,
  MONTH_NAMES as MONTHS,
  shot,
  swipe,
  waitForText,
} from './harness';
import { journeyFixture } from './journey';
import { renderedFrames } from './waitForRendering';
import { API_PREFIX } from '@protocol/routes';

const journey = journeyFixture();

const reader = (page: Page) => page.getByTestId('diary-reader');
const editorOf = (page: Page) => page.getByTestId('write-screen');
const textField = (editor: Locator) => editor.getByPlaceholder('日记', { exact: true });
const titleField = (editor: Locator) => editor.getByPlaceholder('标题', { exact: true });
const addButton = (page: Page) => page.getByRole('button').filter({ has: byText(page, '添加日记') });
/** The card (of the list, the calendar or the search results) that shows this text. */
const cardWith = (page: Page, text: string) => page.getByRole('button').filter({ has: byText(page, text) });

const readerOpen = async (page: Page) => (await reader(page).getAttribute('aria-hidden')) !== 'true';

/** The texts of an element's leaves, in order. */
const leafTexts = (locator: Locator) =>
  locator.evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .filter((el) => el.childElementCount === 0 && el.textContent?.trim())
      .map((el) => el.textContent!.trim()),
  );

/** Presses away the reader's first-time hint, when it shows in this reader (default: the Home screen's). */
async function dismissHintIfShown(page: Page, within: Locator = reader(page)) {
  const hint = within.getByTestId('diary-hint');
  if ((await hint.count()) === 0) return;
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}

/** Writes the entry in the open editor, saves, waits for `settled` and closes the editor. */
async function saveInEditor(page: Page, title: string, content: string, settled = '已保存') {
  const editor = editorOf(page);
  await textField(editor).waitFor({ state: 'visible' });
  await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
  await titleField(editor).fill(title);
  await textField(editor).fill(content);
  await button(page, '保存').click();
  await editor.getByText(settled, { exact: true }).waitFor({ state: 'visible' });
  await editor.getByLabel('关闭', { exact: true }).click();
  await eventually(async () => (await editorOf(page).count()) === 0, { what: 'the editor closed' });
}

/** From the list, the calendar on yesterday: the day before the one it opens on. */
async function calendarOnYesterday(page: Page) {
  await byText(page, '日历').click();
  await swipe(page, page.getByTestId('calendar-pager'), 'right', { input: 'touch' });
  await addButton(page).waitFor({ state: 'visible' });
}

describe('the reader after a deletion', () => {
  it('stays closed when the deleted day is written again from the calendar', async () => {
    // Given a girl who deleted yesterday's entry from the reader
    const girl = await journey.client.newUser('deletedday', 'girl');
    await journey.client.write(girl.token, { date: day(-1), title: '删掉的', content: '旧的', role: 'girl' });
    await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
    const page = await journey.signIn(girl);
    await cardWith(page, '删掉的').click();
    await eventually(() => readerOpen(page), { what: 'the reader open' });
    await dismissHintIfShown(page);
    await reader(page)
      .getByTestId('diary-page')
      .filter({ has: byText(page, '删掉的') })
      .getByLabel('删除', { exact: true })
      .click();
    await button(page, '确定删除').click();
    await eventually(async () => !(await readerOpen(page)), { what: 'the reader closed' });

    // When she writes that day again from the calendar (the service gives it the deleted entry's id)
    await calendarOnYesterday(page);
    await addButton(page).click();
    await saveInEditor(page, '重写的', '新的');

    // Then the calendar shows the new card, and the reader has not opened over it
    await cardWith(page, '重写的').waitFor({ state: 'visible' });
    await renderedFrames(page);
    expect(await readerOpen(page)).toBe(false);
    await shot(page, 'listfaults-calendar-after-rewrite');

    // And the card still opens the reader on the new entry
    await cardWith(page, '重写的').click();
    await eventually(() => readerOpen(page), { what: 'the reader open' });
    await reader(page).getByText('新的', { exact: true }).first().waitFor({ state: 'visible' });
  });
});

describe('the list order', () => {
  it('puts an entry saved for an earlier day from the calendar by its day, below newer days', async () => {
    // Given a girl with entries today and three days ago
    const girl = await journey.client.newUser('backfill', 'girl');
    await journey.client.write(girl.token, { date: day(-3), title: '大前天', content: '旧', role: 'girl' });
    await journey.client.write(girl.token, { date: day(0), title: '今天的', content: '新', role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, '今天的');

    // When she writes yesterday from the calendar and goes back to the list
    await calendarOnYesterday(page);
    await addButton(page).click();
    await saveInEditor(page, '补的昨天', '忘了写');
    await byText(page, '浏览').click();

    // Then the list shows it between today and three days ago, before any refresh
    await waitForText(page, '补的昨天');
    const topOf = async (text: string) => (await byText(page, text).boundingBox())!.y;
    const tops = [await topOf('今天的'), await topOf('补的昨天'), await topOf('大前天')];
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await shot(page, 'listfaults-home-backfilled');
  });
});

describe('search results', () => {
  it("show a found entry's day as the list card does, with its year and month", async () => {
    // Given a girl with yesterday's entry
    const girl = await journey.client.newUser('founddate', 'girl');
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '灯塔',
      content: '海上的光',
      role: 'girl',
    });
    const page = await journey.signIn(girl);
    const listCard = await leafTexts(cardWith(page, '灯塔'));

    // When she searches for it
    await byLabel(page, '搜索').click();
    await byPlaceholder(page, '搜索日记').fill('灯塔');
    const found = page.getByTestId('search-result').filter({ hasText: '海上的光' });
    await found.waitFor({ state: 'visible' });
    await shot(page, 'listfaults-search-results');

    // Then the found card shows the list card's day, weekday and time, after the year and month
    const [year, month] = day(-1).split('-').map(Number);
    const [date, weekday, time] = listCard;
    const foundCard = await leafTexts(found);
    expect(foundCard.slice(0, 3)).toEqual([date, weekday, `${year}年，${MONTHS[month - 1]} ${time}`]);
    expect(time).toMatch(/^\d{2}:\d{2}$/);
  });

  it("an entry deleted from the search's reader stays gone when the partner's push refreshes the list", async () => {
    // Given a girl paired with a boy, reading a found entry of hers
    const girl = await journey.client.newUser('founddelete', 'girl');
    const boy = await journey.client.newUser('founddeleteboy', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '灯塔',
      content: '要删的光',
      role: 'girl',
    });
    await journey.client.write(girl.token, {
      date: day(-2),
      title: '灯塔',
      content: '留着的光',
      role: 'girl',
    });
    const page = await journey.signIn(girl);
    await waitForText(page, '要删的光');
    await byLabel(page, '搜索').click();
    await byPlaceholder(page, '搜索日记').fill('灯塔');
    const found = (text: string) => page.getByTestId('search-result').filter({ hasText: text });
    await found('要删的光').click();
    const openReader = page.locator('[data-testid="diary-reader"]:not([aria-hidden="true"])');
    await openReader.waitFor({ state: 'visible' });
    await dismissHintIfShown(page, openReader);

    // When she deletes it there, and then the boy writes: his push refreshes the list under the search
    await openReader
      .getByTestId('diary-page')
      .filter({ hasText: '要删的光' })
      .getByLabel('删除', { exact: true })
      .click();
    await button(page, '确定删除').click();
    await openReader.waitFor({ state: 'detached' });
    await eventually(async () => (await found('要删的光').count()) === 0, { what: 'the found card gone' });
    await journey.client.write(boy.token, { date: day(0), title: '他的', content: '他写的', role: 'boy' });
    await eventually(() => page.evaluate(() => document.body.textContent?.includes('他写的')), {
      what: "the boy's entry in the list below",
    });
    await renderedFrames(page);

    // Then neither the reader nor the found card comes back
    expect(await openReader.count()).toBe(0);
    expect(await found('要删的光').count()).toBe(0);
    expect(await found('留着的光').count()).toBe(1);
  });
});

describe('the count of entries', () => {
  it('counts a write and a deletion that wait offline, and the same once they are sent', async () => {
    // Given a girl with two entries, whose app has installed its worker, offline with the service away
    const girl = await journey.client.newUser('waitcount', 'girl');
    await journey.client.write(girl.token, { date: day(-2), title: '留着的', content: '一', role: 'girl' });
    await journey.client.write(girl.token, { date: day(-1), title: '要删的', content: '二', role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, '2篇日记');
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    const context = page.context();
    const toService = (url: URL) => url.pathname.startsWith(API_PREFIX);
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await context.setOffline(true);
    await context.route(toService, cutOff);
    await journey.service.stop();

    // When she writes today's entry: it waits, and the bar counts it
    await byLabel(page, '写日记').click();
    await saveInEditor(page, '离线写的', '地铁上', '待同步');
    await cardWith(page, '离线写的').getByLabel('待同步', { exact: true }).waitFor({ state: 'visible' });
    await waitForText(page, '3篇日记');
    await shot(page, 'listfaults-home-waiting-count');
    // The profile counts the same
    await byText(page, '我').click();
    await expect(leafTexts(page.getByText('篇', { exact: true }).locator('..'))).resolves.toEqual([
      '3',
      '篇',
    ]);
    await shot(page, 'listfaults-profile-waiting-count');
    await byText(page, '浏览').click();

    // And when she deletes yesterday's: it waits too, and the bar leaves it out
    await cardWith(page, '要删的').click();
    await eventually(() => readerOpen(page), { what: 'the reader open' });
    await dismissHintIfShown(page);
    await reader(page)
      .getByTestId('diary-page')
      .filter({ has: byText(page, '要删的') })
      .getByLabel('删除', { exact: true })
      .click();
    await button(page, '确定删除').click();
    await eventually(async () => !(await readerOpen(page)), { what: 'the reader closed' });
    await waitForText(page, '2篇日记');

    // Then, online again, both reach the service and the bar shows the service's own count
    await journey.service.restart();
    await context.unroute(toService, cutOff);
    await context.setOffline(false);
    await eventually(
      async () =>
        (await journey.client.config(girl.token)).diary_count === 2 &&
        !(await byLabel(page, '待同步').count()),
      { what: 'the waiting write and deletion sent', timeoutMs: 15_000 },
    );
    await waitForText(page, '2篇日记');
  });
});
