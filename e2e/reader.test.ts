import type { Page } from 'playwright-core';

import {
  button,
  byText,
  day,
  drag,
  eventually,
  reader,
  readerPager as pager,
  readerShows,
  shot,
  swipe,
  waitForText,
  waitForTextGone,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';
import { renderedFrames } from './waitForRendering';

/** The name of the reader's date button: the day it shows. */
const SPOKEN_DAY = /^\d{4}年\d{1,2}月\d{1,2}日$/;
const BOY_PAGE = 'rgb(73, 136, 182)';
const GIRL_PAGE = 'rgb(255, 111, 113)';

const journey = journeyFixture();

const { signIn } = journey;

/** A girl with three entries of her own, today's first in the list. */
async function girlWithThreeEntries(prefix: string) {
  const girl = await journey.client.newUser(prefix, 'girl');
  await journey.client.write(girl.token, {
    date: day(-2),
    title: '前天',
    content: '第一行\n第二行',
    role: 'girl',
  });
  await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });
  await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
  return girl;
}

/** How many elements outside the reader show exactly this text: the list's cards. */
const countInList = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      Array.from(document.querySelectorAll('body *')).filter(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent?.trim() === t &&
          !el.closest('[data-testid="diary-reader"]') &&
          el.getClientRects().length > 0,
      ).length,
    text,
  );

const readerIsClosed = (page: Page) =>
  eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
    what: 'the reader closed',
    timeoutMs: 5000,
  });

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

async function openReaderOn(page: Page, title: string) {
  await waitForText(page, title);
  await byText(page, title).first().click();
  await readerShows(page, title);
}

/** Presses a button of the reader's page that shows this title. */
async function pressOnPage(page: Page, title: string, label: string) {
  await reader(page)
    .getByTestId('diary-page')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByLabel(label, { exact: true })
    .click();
}

/** Presses the one-time hint away and waits until it has gone. */
async function dismissHint(page: Page) {
  const hint = page.getByTestId('diary-hint');
  await hint.waitFor({ state: 'visible' });
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}

/** Moves the reader one page towards the start ("back") or the end ("on") of the list. */
type Turn = (page: Page, towards: 'back' | 'on') => Promise<void>;

const swipeWith =
  (input: 'touch' | 'mouse'): Turn =>
  (page, towards) =>
    swipe(page, pager(page), towards === 'back' ? 'right' : 'left', { input });

/** One notch of a horizontal wheel (shift and wheel on most mice). */
const wheelNotch: Turn = async (page, towards) => {
  await page.mouse.move(195, 700);
  await page.mouse.wheel(towards === 'back' ? -100 : 100, 0);
};

/**
 * A trackpad stroke: a run of small deltas that fade out, momentum included, one a frame as a trackpad
 * sends them. They are sent from inside the page: sent one by one from here, a busy machine spaces them
 * out until one stroke arrives as several.
 */
const trackpadStroke: Turn = async (page, towards) => {
  // The fingers come down again only after the last stroke's momentum has died away.
  await page.waitForTimeout(300);
  await pager(page).evaluate(
    (node, sign) =>
      new Promise<void>((resolve) => {
        let sent = 0;
        const frame = () => {
          const deltaX = sign * Math.max(1, 20 - sent);
          node.dispatchEvent(new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true }));
          sent += 1;
          if (sent < 30) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      }),
    towards === 'back' ? -1 : 1,
  );
};

/** Which of these parts of the reader's page in view a person can see and press: inside the window, not covered. */
async function onScreen(page: Page, parts: { labels?: string[]; lines?: string[] }): Promise<string[]> {
  return reader(page).evaluate(
    (root, { labels, lines }) => {
      const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      });
      if (!shown) return [];
      const seen = (box: DOMRect, owner: Element) => {
        if (box.width <= 0 || box.top < 0 || box.left < 0) return false;
        if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit != null && owner.contains(hit);
      };
      const found: string[] = [];
      for (const label of labels) {
        const el = shown.querySelector(`[role="button"][aria-label="${label}"]`);
        if (el && seen(el.getBoundingClientRect(), el)) found.push(label);
      }
      const content = shown.querySelector('[data-testid="diary-page-content"]');
      const text = content?.firstChild;
      for (const line of lines) {
        const at = text?.textContent?.indexOf(line) ?? -1;
        if (!content || !text || at < 0) continue;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + line.length);
        if (seen(range.getBoundingClientRect(), content)) found.push(line);
      }
      return found;
    },
    { labels: parts.labels ?? [], lines: parts.lines ?? [] },
  );
}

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

describe('the diary reader', () => {
  it('opens on the second card, swipes to the first and back, and keeps the first when swiped past it', async () => {
    // Given three entries, and the reader opened on the second card
    const girl = await girlWithThreeEntries('readerswipe');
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

  it.each([
    ['a mouse drag', swipeWith('mouse')],
    ['a horizontal wheel notch', wheelNotch],
    ['a horizontal trackpad stroke', trackpadStroke],
  ])('%s turns one page, as a swipe does', async (_how, turn) => {
    const girl = await girlWithThreeEntries('readerturn');
    const page = await signIn(girl);
    await openReaderOn(page, '昨天');
    await dismissHint(page);
    await turn(page, 'back');
    await readerShows(page, '今天');
    await turn(page, 'on');
    await readerShows(page, '昨天');
    await turn(page, 'on');
    await readerShows(page, '前天');
  });

  it('a stroke whose momentum waits behind a long task still turns one page', async () => {
    const girl = await girlWithThreeEntries('readerbusy');
    const page = await signIn(girl);
    await openReaderOn(page, '今天');
    await dismissHint(page);

    // A trackpad stroke, one delta a frame, sent in the page. Its first deltas turn the page; once the
    // turn has come to rest the page is busy for 400 ms (new pages, on a slow device) while the
    // trackpad goes on. Those deltas are handled after the stroke's own timer has run.
    await pager(page).evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const deltas = Array.from({ length: 60 }, (_, i) => Math.max(3, 40 - i * 2));
          const wheel = (deltaX: number) =>
            new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true });
          const middle = node.clientWidth;
          let next = 0;
          let glided = false;
          const send = () => {
            node.dispatchEvent(wheel(deltas[next++]));
            if (node.scrollLeft > middle + 1) glided = true;
            if (!(glided && Math.abs(node.scrollLeft - middle) <= 1)) {
              if (next < deltas.length) setTimeout(send, 16);
              else resolve();
              return;
            }
            const made: WheelEvent[] = [];
            // Set after the stroke's timer, with its delay: it runs after that timer, as input that
            // waited for the next frame does.
            setTimeout(() => {
              for (const event of made) node.dispatchEvent(event);
              // A second turn would begin in this task and glide for 250 ms.
              setTimeout(resolve, 500);
            }, 150);
            const busyUntil = performance.now() + 400;
            let madeAt = performance.now() + 16;
            while (performance.now() < busyUntil) {
              if (performance.now() >= madeAt && next < deltas.length) {
                made.push(wheel(deltas[next++]));
                madeAt += 16;
              }
            }
          };
          send();
        }),
    );
    await readerShows(page, '昨天');
  });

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
    const girl = await girlWithThreeEntries('readerdelete');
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

  it('the hint covers the reader the first time, goes a second after a press, and stays gone', async () => {
    const girl = await girlWithThreeEntries('readerhint');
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
    const girl = await girlWithThreeEntries('readerreload');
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
    const girl = await girlWithThreeEntries('readerclose');
    const page = await signIn(girl);
    await openReaderOn(page, '前天');
    await dismissHint(page);

    await pressOnPage(page, '前天', '关闭');
    await readerIsClosed(page);
    await shot(page, 'reader-closed');

    await openReaderOn(page, '今天');
  });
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
      expect(await onScreen(page, { labels: footer, lines: [first, last] })).toEqual([...footer, first]);
      await shot(page, `reader-long-top-${what}`);

      // When the wheel turns down over the text, it scrolls to the last line, the footer stays, the page stays
      await page.mouse.move(195, 500);
      await scrollUntil(
        () => page.mouse.wheel(0, 300),
        async () => (await onScreen(page, { lines: [last] })).length === 1,
        'the last line scrolled into view by the wheel',
      );
      expect(await onScreen(page, { labels: footer, lines: [first, last] })).toEqual([...footer, last]);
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
      expect(await onScreen(page, { lines: [last] })).toEqual([]);

      // And a finger drags it back to the first line and down to the last again
      const finger = (dy: number) => () =>
        drag(page, { x: 195, y: 500 - dy / 2 }, { x: 195, y: 500 + dy / 2 }, { input: 'touch' });
      await scrollUntil(
        finger(300),
        async () => (await onScreen(page, { lines: [first] })).length === 1,
        'the first line dragged back',
      );
      expect(await onScreen(page, { lines: [first, last] })).toEqual([first]);
      await scrollUntil(
        finger(-300),
        async () => (await onScreen(page, { lines: [last] })).length === 1,
        'the last line dragged up',
      );
      expect(await onScreen(page, { labels: footer, lines: [last] })).toEqual([...footer, last]);
      await readerShows(page, '长的一篇');

      // When it is swiped sideways across the text, the page turns to the next entry
      await swipeWith('touch')(page, 'on');
      await readerShows(page, '前天');
      await swipeWith('touch')(page, 'back');
      await readerShows(page, '长的一篇');
    },
  );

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
    expect(await onScreen(page, { labels: ['删除', '编辑', '分享', '关闭'] })).toEqual([]);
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
    await eventually(async () => (await onScreen(page, { labels: ['分享'] })).length === 1, {
      what: 'the share button free again',
    });
  });
});
