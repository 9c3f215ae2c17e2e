// An entry longer than the screen in the reader: its text scrolls inside the card, the page still turns.

import type { Page } from 'playwright-core';

import {
  day,
  dismissHint,
  drag,
  eventually,
  openReaderOn,
  partsOnScreen,
  reader,
  readerShows,
  shot,
  swipeWith,
} from './harness';
import { journeyFixture } from './journey';

/** The box of the reader's page in view, in window coordinates. */
const cardBox = (page: Page) =>
  reader(page).evaluate((root) => {
    const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    const box = shown?.getBoundingClientRect();
    return box ? { top: box.top, left: box.left, right: box.right, bottom: box.bottom } : null;
  });

/** Repeats a gesture until the check holds, as a person scrolls until the line is there. */
async function scrollUntil(gesture: () => Promise<void>, check: () => Promise<boolean>, what: string) {
  await eventually(
    async () => {
      if (await check()) return true;
      await gesture();
      return false;
    },
    { what, intervalMs: 50 },
  );
}

const FORTY_LINES = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`);

/** Entries several screens long, with the words they start and end with. */
const LONG_ENTRIES = [
  {
    what: 'forty short lines',
    content: FORTY_LINES.join('\n'),
    first: FORTY_LINES[0],
    last: FORTY_LINES[39],
  },
  {
    what: 'one paragraph of 900 characters',
    content: `开头${'字'.repeat(896)}结尾`,
    first: '开头',
    last: '结尾',
  },
];

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader, on an entry several screens long', () => {
  it.each(LONG_ENTRIES)(
    'a long entry ($what) scrolls inside the card by wheel and finger, its footer stays on screen, and a sideways swipe still turns the page',
    async ({ what, content, first, last }) => {
      // Given an entry several screens long between two short ones, open in the reader
      const girl = await journey.client.newUser('readerlong', 'girl');
      await journey.client.write(girl.token, { date: day(-2), title: '前天', content: '短的', role: 'girl' });
      await journey.client.write(girl.token, {
        date: day(-1),
        title: '长的一篇',
        content,
        role: 'girl',
      });
      await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
      const page = await signIn(girl);
      await openReaderOn(page, '长的一篇');
      await dismissHint(page);
      const footer = ['删除', '编辑', '分享'];

      // Then the card keeps inside the window, with its footer on screen and the text starting at the top
      const card = (await cardBox(page))!;
      expect(card.top).toBeCloseTo(24, 0);
      expect(card.left).toBeCloseTo(12, 0);
      expect(card.right).toBeCloseTo(390 - 12, 0);
      expect(card.bottom).toBeCloseTo(844 - 12, 0);
      expect(await partsOnScreen(page, { labels: footer, lines: [first, last] })).toEqual([...footer, first]);
      await shot(page, `reader-long-top-${what}`);

      // When the wheel turns down over the text, it scrolls to the last line, the footer stays, the page stays
      await page.mouse.move(195, 500);
      await scrollUntil(
        () => page.mouse.wheel(0, 300),
        async () => (await partsOnScreen(page, { lines: [last] })).length === 1,
        'the last line scrolled into view by the wheel',
      );
      expect(await partsOnScreen(page, { labels: footer, lines: [first, last] })).toEqual([...footer, last]);
      await readerShows(page, '长的一篇');
      await shot(page, `reader-long-end-${what}`);

      // A trackpad stroke up the text that drifts sideways for a moment scrolls the text, and turns no page
      for (let i = 0; i < 30; i++) {
        const dy = -Math.max(2, 40 - i * 2);
        const drifts = i >= 8 && i <= 10;
        await page.mouse.wheel(drifts ? 30 : 0, drifts ? dy / 3 : dy);
        await page.waitForTimeout(16); // one delta a frame, as a trackpad sends them
      }
      await readerShows(page, '长的一篇');
      expect(await partsOnScreen(page, { lines: [last] })).toEqual([]);

      // And a finger drags it back to the first line and down to the last again
      const finger = (dy: number) => () =>
        drag(page, { x: 195, y: 500 - dy / 2 }, { x: 195, y: 500 + dy / 2 }, { input: 'touch' });
      await scrollUntil(
        finger(300),
        async () => (await partsOnScreen(page, { lines: [first] })).length === 1,
        'the first line dragged back',
      );
      expect(await partsOnScreen(page, { lines: [first, last] })).toEqual([first]);
      await scrollUntil(
        finger(-300),
        async () => (await partsOnScreen(page, { lines: [last] })).length === 1,
        'the last line dragged up',
      );
      expect(await partsOnScreen(page, { labels: footer, lines: [last] })).toEqual([...footer, last]);
      await readerShows(page, '长的一篇');

      // When it is swiped sideways across the text, the page turns to the next entry
      await swipeWith('touch')(page, 'on');
      await readerShows(page, '前天');
      await swipeWith('touch')(page, 'back');
      await readerShows(page, '长的一篇');
    },
  );
});
