// The reader keeps showing the list's own entry, whatever replaced it, and a new user owns their entries.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  eventually,
  shot,
  uniqueEmail,
  waitForText,
} from './harness';
import { journeyFixture } from './journey';

/**
 * Both describe blocks share this fixture, but each test makes its own user, so the titles and
 * list lengths checked below concern only that test's entries.
 */
const journey = journeyFixture();

/**
 * A closed reader stays in the document with aria-hidden set to "true", so finding this element
 * does not mean the reader is open.
 */
const reader = (page: Page) => page.getByTestId('diary-reader');
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Whether a card outside the reader shows exactly this text. */
const inList = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      Array.from(document.querySelectorAll('body *')).some(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent?.trim() === t &&
          !el.closest('[data-testid="diary-reader"]') &&
          el.getClientRects().length > 0,
      ),
    text,
  );
/**
 * Polls because the list is refreshed some time after a change. Text still held by the reader's
 * own pages doesn't count, since inList skips everything inside it.
 */
const goneFromList = (page: Page, text: string) =>
  eventually(async () => !(await inList(page, text)), { what: `"${text}" gone from the list` });

/** The reader's page that lies in the window, with what it shows. */
const shownPage = (page: Page) =>
  reader(page).evaluate((root) => {
    // A closed reader can still hold pages, so it counts as showing nothing.
    if (root.getAttribute('aria-hidden') === 'true') return null;
    // Neighbouring pages are in the document too, so position decides. In a window 390 wide, a
    // page from 0 to 390 passes, while its neighbour from 390 to 780 fails because 780 is over
    // 391. The extra pixel on each side absorbs fractional layout.
    const el = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((p) => {
      const box = p.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    // Halfway through a slide no page fits the window; null lets a polling caller try again.
    if (!el) return null;
    return {
      title: el.querySelector('[data-testid="diary-page-title"]')?.textContent ?? '',
      content: el.querySelector('[data-testid="diary-page-content"]')?.textContent ?? '',
      labels: Array.from(el.querySelectorAll('[role="button"][aria-label]')).map(
        (b) => b.getAttribute('aria-label') ?? '',
      ),
    };
  });

/**
 * Only the title is waited for, and it must match exactly. The page is then read again, so the
 * caller gets its current content and labels; a null from either read keeps the poll going.
 */
const readerShows = (page: Page, title: string) =>
  eventually(async () => ((await shownPage(page))?.title === title ? shownPage(page) : null), {
    what: `the reader showing "${title}"`,
  });

const readerClosed = (page: Page) =>
  eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
    what: 'the reader closed',
  });

async function dismissHintIfShown(page: Page) {
  const hint = page.getByTestId('diary-hint');
  // count() does not wait, so call this once the reader shows its page; a hint that appears later
  // would be missed.
  if ((await hint.count()) === 0) return;
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}

/**
 * Needs an open reader, because the shown title picks the page whose button is pressed. Titles
 * must differ between a test's entries: two matching pages would make the click fail as ambiguous.
 */
async function pressOnShownPage(page: Page, label: string) {
  await reader(page)
    .getByTestId('diary-page')
    .filter({ has: page.getByText((await shownPage(page))!.title, { exact: true }) })
    .getByLabel(label, { exact: true })
    .click();
}

const editor = (page: Page) => page.getByTestId('write-screen');
/**
 * Without exact, Playwright would also accept any placeholder that merely contains this word.
 */
const textField = (scene: Locator) => scene.getByPlaceholder('日记', { exact: true });

async function confirmDelete(page: Page) {
  await dialog(page).waitFor({ state: 'visible' });
  await button(page, '确定删除').click();
  // Waiting for the dialog to go ensures that what follows looks at the screen beneath it.
  await dialog(page).waitFor({ state: 'detached' });
}

describe('the reader after changes to its entry', () => {
  it('an entry edited from the reader shows the saved text there, and deleting it then closes the reader', async () => {
    // Given a girl with two entries, reading yesterday's
    const girl = await journey.client.newUser('editdelete', 'girl');
    // With two entries, one remains after the delete, so the reader has to close even though there
    // is another page it could show.
    await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '旧的字', role: 'girl' });
    await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
    const page = await journey.signIn(girl);
    await byText(page, '昨天').click();
    await readerShows(page, '昨天');
    await dismissHintIfShown(page);

    // When she edits it from the reader and saves
    await pressOnShownPage(page, '编辑');
    await textField(editor(page)).waitFor({ state: 'visible' });
    await textField(editor(page)).fill('改过的字');
    await byText(page, '保存').click();
    await waitForText(page, '已保存');
    // Scoped to the editor because the reader beneath has a close button with the same label.
    await editor(page).getByLabel('关闭', { exact: true }).click();
    await eventually(async () => (await editor(page).count()) === 0, { what: 'the editor closed' });

    // Then the reader beneath shows the saved text
    expect(await readerShows(page, '昨天')).toMatchObject({ content: '改过的字' });
    await shot(page, 'selection-reader-after-edit');

    // And deleting it closes the reader and takes the card away
    await pressOnShownPage(page, '删除');
    await confirmDelete(page);
    await readerClosed(page);
    await goneFromList(page, '昨天');
    expect(await inList(page, '今天')).toBe(true);
    // The screen can change before the service does, so the stored list is polled until it drops
    // from two entries to one.
    await eventually(async () => (await journey.client.list(girl.token)).length === 1, {
      what: 'the service deleted it',
    });
  });

  it("a partner's push refreshing the list under the open reader keeps it on the list's entry, so a delete closes it", async () => {
    const girl = await journey.client.newUser('pushopen', 'girl');
    const boy = await journey.client.newUser('pushopenboy', 'boy');
    // Pairing is requested from both sides, each user naming the other's email.
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    await journey.client.write(girl.token, { date: day(-1), title: '她的', content: '她写的', role: 'girl' });
    const page = await journey.signIn(girl);
    await byText(page, '她的').click();
    await readerShows(page, '她的');
    await dismissHintIfShown(page);

    // The partner writes: the push replaces the list under the reader
    await journey.client.write(boy.token, { date: day(0), title: '他的', content: '他写的', role: 'boy' });
    // His title on screen proves the list was replaced while the reader stayed open; deleting any
    // earlier could still act on the old list.
    await waitForText(page, '他的');

    await pressOnShownPage(page, '删除');
    await confirmDelete(page);
    await readerClosed(page);
    await goneFromList(page, '她的');
  });
});

describe('a new user', () => {
  it('who signed up in the app owns the first entry: the reader offers delete and edit', async () => {
    // Starts signed out, so the account and its role come from the app's own screens rather than
    // from the client.
    const page = await journey.open();
    await byText(page, '没有账号？去注册').click();
    await byPlaceholder(page, '请输入你的邮箱').fill(uniqueEmail('newowner'));
    await byPlaceholder(page, '请留下一个密码').fill('a-long-secret-42');
    await button(page, '注册').click();
    await waitForText(page, '选择身份');
    await byLabel(page, '女生').click();
    await button(page, '进入Tolvane').click();
    await waitForText(page, '开始写日记');

    await byText(page, '开始写日记').click();
    await textField(editor(page)).waitFor({ state: 'visible' });
    await editor(page).getByPlaceholder('标题', { exact: true }).fill('第一篇');
    await textField(editor(page)).fill('我的第一篇日记');
    await byText(page, '保存').click();
    await waitForText(page, '已保存');
    await editor(page).getByLabel('关闭', { exact: true }).click();

    await byText(page, '第一篇').click();
    const shown = await readerShows(page, '第一篇');
    await shot(page, 'selection-new-user-own-entry');
    // Order and further labels, such as the close button's, don't matter here.
    expect(shown!.labels).toEqual(expect.arrayContaining(['删除', '编辑', '分享']));
    expect(await byLabel(page, '设置').count()).toBe(1);
  });
});
