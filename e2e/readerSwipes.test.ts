// The reader leafed through by finger: one entry a swipe, however quick, and the ends of the list kept.

import type { Page } from 'playwright-core';

import {
  day,
  dismissHint,
  eventually,
  girlWithThreeEntries,
  openReaderOn,
  readerPager as pager,
  readerShows,
  shot,
  swipe,
  swipeWith,
} from './harness';
import { journeyFixture } from './journey';

/** Notes from now on whether the pager comes to its first or last page (the empty one beyond an end). */
const watchEdges = (page: Page) =>
  pager(page).evaluate((node) => {
    const w = window as unknown as { pagerEdge: string | null; pagerWatched?: boolean };
    w.pagerEdge = null;
    if (w.pagerWatched) return;
    w.pagerWatched = true;
    node.addEventListener('scroll', () => {
      if (node.scrollLeft <= 1) w.pagerEdge = 'start';
      else if (node.scrollLeft >= node.scrollWidth - node.clientWidth - 1) w.pagerEdge = 'end';
    });
  });

const reachedEdge = (page: Page, edge: 'start' | 'end') =>
  eventually(
    () => page.evaluate((e) => (window as unknown as { pagerEdge: string | null }).pagerEdge === e, edge),
    {
      what: `the pager reaching its ${edge}`,
    },
  );

/** Swipes in quick succession, as a person leafs through, `gapMs` between them. */
async function quickSwipes(page: Page, towards: 'back' | 'on', count: number, gapMs: number) {
  const at = page.url();
  for (let i = 0; i < count; i++) {
    // The gap is the person's pace between two swipes (the input), not a wait for the app.
    if (i > 0) await page.waitForTimeout(gapMs);
    // A swipe the page does not contain takes the browser back in its history, out of the app.
    expect(page.url()).toBe(at);
    await swipe(page, pager(page), towards === 'back' ? 'right' : 'left', { input: 'touch' });
  }
}

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader, leafed through by finger', () => {
  it('opens on the second card, swipes to the first and back, and keeps the first when swiped past it', async () => {
    // Given three entries, and the reader opened on the second card
    const girl = await girlWithThreeEntries(journey.client, 'readerswipe');
    const page = await signIn(girl);
    await openReaderOn(page, '昨天');
    await dismissHint(page);
    await shot(page, 'reader-open');

    // When it is swiped to the first entry and back, the selection follows
    await swipeWith('touch')(page, 'back');
    await readerShows(page, '今天');
    await swipeWith('touch')(page, 'on');
    await readerShows(page, '昨天');

    // Then swiping past the first entry lands on the empty page and comes back to the first
    await swipeWith('touch')(page, 'back');
    await readerShows(page, '今天');
    await watchEdges(page);
    await swipeWith('touch')(page, 'back');
    await reachedEdge(page, 'start');
    await readerShows(page, '今天');
    await shot(page, 'reader-first-kept');

    // And the last entry keeps itself the same way at the other end
    await swipeWith('touch')(page, 'on');
    await readerShows(page, '昨天');
    await swipeWith('touch')(page, 'on');
    await readerShows(page, '前天');
    await watchEdges(page);
    await swipeWith('touch')(page, 'on');
    await reachedEdge(page, 'end');
    await readerShows(page, '前天');
  });

  it('quick swipes each turn one entry, and swipes past the first entry stay in the app', async () => {
    // Given five entries, and the reader open on the first
    const girl = await journey.client.newUser('readerquick', 'girl');
    const titles = ['今天', '昨天', '前天', '三天前', '四天前'];
    for (const [i, title] of titles.entries()) {
      await journey.client.write(girl.token, { date: day(-i), title, content: '字', role: 'girl' });
    }
    const page = await signIn(girl);
    const home = page.url();
    await openReaderOn(page, '今天');
    await dismissHint(page);

    // When she swipes on three times, a quarter of a second apart, she lands three entries on
    await quickSwipes(page, 'on', 3, 250);
    await readerShows(page, '三天前');
    // And three swipes back bring her to the first again
    await quickSwipes(page, 'back', 3, 250);
    await readerShows(page, '今天');

    // When she swipes right twice on the first entry, at a person's pace, the app stays and so does the entry
    for (const gapMs of [600, 250]) {
      await quickSwipes(page, 'back', 2, gapMs);
      await readerShows(page, '今天');
      expect(page.url()).toBe(home);
    }
    await shot(page, 'reader-quick-swipes');
  });
});
