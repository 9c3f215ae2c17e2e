// The reader's opening and closing: the hint of the first time, a reload, the close button.

import {
  byText,
  countInList,
  dismissHint,
  eventually,
  girlWithThreeEntries,
  openReaderOn,
  pressOnPage,
  reader,
  readerIsClosed,
  shot,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader, opened and closed', () => {
  it('the hint covers the reader the first time, goes a second after a press, and stays gone', async () => {
    const girl = await girlWithThreeEntries(journey.client, 'readerhint');
    const page = await signIn(girl);

    // The first opening shows the hint over the card
    await byText(page, '今天').click();
    const hint = page.getByTestId('diary-hint');
    await hint.waitFor({ state: 'visible' });
    for (const text of ['关闭', '左右滑翻日记', '删除', '编辑', '分享']) {
      await hint.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    }
    await eventually(
      async () => (await reader(page).evaluate((el) => getComputedStyle(el).opacity)) === '1',
      {
        what: 'the reader zoomed fully in',
      },
    );
    await shot(page, 'reader-hint');

    // A press leaves it up for a moment, then takes it away
    await hint.click();
    expect(await hint.isVisible()).toBe(true);
    await hint.waitFor({ state: 'detached' });

    // Closing and opening again, also after a reload, shows no hint
    await pressOnPage(page, '今天', '关闭');
    await readerIsClosed(page);
    await openReaderOn(page, '昨天');
    expect(await hint.count()).toBe(0);
    await page.reload();
    await openReaderOn(page, '前天');
    expect(await hint.count()).toBe(0);
  });

  it('after a reload with the reader open it starts closed, and the same card opens it again', async () => {
    const girl = await girlWithThreeEntries(journey.client, 'readerreload');
    const page = await signIn(girl);
    await openReaderOn(page, '昨天');
    await dismissHint(page);

    const listFetched = page.waitForResponse((res) => new URL(res.url()).pathname === ROUTES.list.path);
    await page.reload();
    await eventually(async () => (await countInList(page, '昨天')) === 1, {
      what: 'the list after the reload',
    });
    await readerIsClosed(page);
    // The list is fetched again after the start; that alone does not open the reader
    await (await listFetched).finished();
    await renderedFrames(page);
    await shot(page, 'reader-after-reload');
    expect(await reader(page).getAttribute('aria-hidden')).toBe('true');

    await openReaderOn(page, '昨天');
  });

  it('the close button closes the reader and the list can open another entry', async () => {
    const girl = await girlWithThreeEntries(journey.client, 'readerclose');
    const page = await signIn(girl);
    await openReaderOn(page, '前天');
    await dismissHint(page);

    await pressOnPage(page, '前天', '关闭');
    await readerIsClosed(page);
    await shot(page, 'reader-closed');

    await openReaderOn(page, '今天');
  });
});
