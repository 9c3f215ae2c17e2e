// The reader while a request runs: the busy overlay lies in front of it.

import type { Page } from 'playwright-core';

import {
  button,
  day,
  dismissHint,
  eventually,
  openReaderOn,
  partsOnScreen,
  pressOnPage,
  reader,
  readerShows,
  shot,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

/** The centre of a button of the reader's page in view, in window coordinates. */
const buttonCentre = (page: Page, label: string) =>
  reader(page).evaluate((root, l) => {
    const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    })!;
    const box = shown.querySelector(`[role="button"][aria-label="${l}"]`)!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, label);

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader under the busy overlay', () => {
  it('while a request runs the busy overlay lies in front of the open reader, and nothing in the reader can be pressed', async () => {
    // Given the reader open on her own entry
    const girl = await journey.client.newUser('readerbusy', 'girl');
    await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
    const page = await signIn(girl);
    await openReaderOn(page, '今天');
    await dismissHint(page);

    // When she edits it from the reader, saves with the reply held back and leaves the editor meanwhile
    await pressOnPage(page, '今天', '编辑');
    const editor = page.getByTestId('write-screen');
    await editor.getByPlaceholder('日记', { exact: true }).fill('晴转多云');
    let releaseReply = () => {};
    const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
    await page.route(
      (url) => url.pathname === ROUTES.write.path,
      async (route) => {
        await replyHeld;
        await route.continue();
      },
    );
    await editor.getByText('保存', { exact: true }).click();
    await editor.getByRole('progressbar').waitFor({ state: 'visible' });
    await editor.getByLabel('关闭', { exact: true }).click();
    await button(page, '确定').click();
    await eventually(async () => (await editor.count()) === 0, { what: 'the editor closed' });

    // Then the busy overlay covers the reader: its buttons cannot be seen to be pressed, nor pressed
    await readerShows(page, '今天');
    const busy = page.locator('[aria-busy="true"]');
    await busy.waitFor({ state: 'visible' });
    expect(await partsOnScreen(page, { labels: ['删除', '编辑', '分享', '关闭'] })).toEqual([]);
    const share = await buttonCentre(page, '分享');
    const hitsBusy = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-busy="true"]') != null,
      share,
    );
    expect(hitsBusy).toBe(true);
    await page.mouse.click(share.x, share.y);
    await shot(page, 'reader-busy');
    expect(await page.getByRole('heading', { name: 'Share' }).count()).toBe(0);

    // And once the reply is in, the overlay goes and the reader answers again
    releaseReply();
    await busy.waitFor({ state: 'detached' });
    await eventually(async () => (await partsOnScreen(page, { labels: ['分享'] })).length === 1, {
      what: 'the share button free again',
    });
  });
});
