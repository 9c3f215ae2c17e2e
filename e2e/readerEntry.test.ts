// What the reader's page offers on an entry: the partner's only to share, one's own also to delete.

import {
  button,
  countInList,
  day,
  dismissHint,
  eventually,
  girlWithThreeEntries,
  openReaderOn,
  pressOnPage,
  readerIsClosed,
  readerShows,
  shot,
  swipeWith,
  waitForText,
  waitForTextGone,
} from './harness';
import { journeyFixture } from './journey';

/** The name of the reader's date button: the day it shows. */
const SPOKEN_DAY = /^\d{4}年\d{1,2}月\d{1,2}日$/;
const BOY_PAGE = 'rgb(73, 136, 182)';
const GIRL_PAGE = 'rgb(255, 111, 113)';

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader, on one entry', () => {
  it("the partner's entry shows only the share button, in the partner's colour", async () => {
    // Given a girl paired with a boy who has written, and her own entry after his
    const girl = await journey.client.newUser('readergirl', 'girl');
    const boy = await journey.client.newUser('readerboy', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    await journey.client.write(boy.token, { date: day(-1), title: '他的一篇', content: '打球', role: 'boy' });
    await journey.client.write(girl.token, {
      date: day(0),
      title: '她的一篇',
      content: '晴天',
      role: 'girl',
    });
    const page = await signIn(girl);

    // When she opens his entry
    await openReaderOn(page, '他的一篇');
    await dismissHint(page);

    // Then it shows in his colour with the share button alone; her own shows all three in hers
    const his = await readerShows(page, '他的一篇');
    expect(his.labels.filter((l) => l !== '关闭' && !SPOKEN_DAY.test(l))).toEqual(['分享']);
    expect(his.colour).toBe(BOY_PAGE);
    await shot(page, 'reader-partner-entry');

    await swipeWith('touch')(page, 'back');
    const hers = await readerShows(page, '她的一篇');
    expect(hers.labels.filter((l) => l !== '关闭' && !SPOKEN_DAY.test(l)).sort()).toEqual(
      ['分享', '删除', '编辑'].sort(),
    );
    expect(hers.colour).toBe(GIRL_PAGE);

    // And sharing his entry opens the share scene over the reader, which is still there beneath it
    await swipeWith('touch')(page, 'on');
    await readerShows(page, '他的一篇');
    await pressOnPage(page, '他的一篇', '分享');
    const hintButton = page.getByTestId('share-hint-button');
    await hintButton.click();
    await hintButton.waitFor({ state: 'detached' });
    await page.getByTestId('share-screen').getByLabel('关闭', { exact: true }).click();
    await readerShows(page, '他的一篇');
  });

  it('deleting asks first, then closes the reader and takes the card away, also after a reload', async () => {
    // Given the reader open on the second of three entries
    const girl = await girlWithThreeEntries(journey.client, 'readerdelete');
    const page = await signIn(girl);
    await openReaderOn(page, '昨天');
    await dismissHint(page);

    // When the delete button is pressed, the question comes first; "取消" leaves everything as it was
    await pressOnPage(page, '昨天', '删除');
    await waitForText(page, '确定要删除这篇日记吗？');
    await waitForText(page, '此操作不可逆。请三思。');
    const confirm = button(page, '确定删除');
    expect(await confirm.getByText('确定删除').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 59, 48)',
    );
    await shot(page, 'reader-delete-question');
    await button(page, '取消').click();
    await waitForTextGone(page, '确定要删除这篇日记吗？');
    await readerShows(page, '昨天');

    // When it is asked again and confirmed
    await pressOnPage(page, '昨天', '删除');
    await button(page, '确定删除').click();

    // Then the reader closes, the card leaves the list and the service no longer lists it
    await readerIsClosed(page);
    await eventually(async () => (await countInList(page, '昨天')) === 0, { what: 'the card gone' });
    expect(await countInList(page, '今天')).toBe(1);
    expect(await countInList(page, '前天')).toBe(1);
    await shot(page, 'reader-after-delete');
    await eventually(
      async () =>
        !(await journey.client.list(girl.token)).some((d) => d.title === '昨天' && String(d.status) !== '1'),
      { what: 'the service forgetting the entry' },
    );

    // And after a reload the list still lacks it
    await page.reload();
    await eventually(async () => (await countInList(page, '前天')) === 1, {
      what: 'the list after the reload',
    });
    expect(await countInList(page, '今天')).toBe(1);
    expect(await countInList(page, '昨天')).toBe(0);
    await shot(page, 'reader-after-delete-reload');
  });
});
