import type { Locator, Page } from 'playwright-core';

import {
  byText,
  centreOf,
  day,
  drag,
  eventually,
  MONTH_NAMES as MONTHS,
  shot,
  swipe,
  waitForText,
  WEEKDAY_NAMES as WEEKDAYS,
} from './harness';
import { journeyFixture } from './journey';

const journey = journeyFixture();

const { signIn } = journey;

const pagerOf = (page: Page) => page.getByTestId('calendar-pager');
const addButton = (page: Page) => page.getByRole('button').filter({ has: byText(page, '添加日记') });

/** A day `offset` days from today, as the calendar page shows it: month, day of the month, weekday. */
function shownFor(offset: number): string[] {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return [MONTHS[d.getMonth()], String(d.getDate()), WEEKDAYS[d.getDay()]];
}

/** The texts of the calendar page that lies in the window, and whether the pager rests on its middle page. */
const pagerView = (pager: Locator) =>
  pager.evaluate((node) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const box = t.parentElement!.getBoundingClientRect();
      if (box.left >= -1 && box.right <= window.innerWidth + 1 && t.textContent?.trim()) {
        texts.push(t.textContent.trim());
      }
    }
    return { texts, onMiddlePage: Math.abs(node.scrollLeft - node.clientWidth) < 1 };
  });

/** Waits until the calendar shows the day `offset` days from today, back on its middle page. */
async function showsDay(page: Page, offset: number) {
  const expected = shownFor(offset).join(' ');
  await eventually(
    async () => {
      const view = await pagerView(pagerOf(page));
      return view.onMiddlePage && view.texts.join(' ') === expected;
    },
    { what: `the calendar on ${day(offset)} (${expected})` },
  );
}

type Input = 'touch' | 'mouse' | 'wheel';

/** Swipes the calendar one day back ("previous") or on ("next") by touch, mouse drag or horizontal wheel. */
async function swipeDay(page: Page, towards: 'previous' | 'next', input: Input) {
  const pager = pagerOf(page);
  if (input === 'wheel') {
    const { x, y } = await centreOf(pager);
    const { width } = (await pager.boundingBox())!;
    await page.mouse.move(x, y);
    await page.mouse.wheel(towards === 'previous' ? -width : width, 0);
    return;
  }
  await swipe(page, pager, towards === 'previous' ? 'right' : 'left', { input });
}

const cardOf = (page: Page, title: string) => page.getByRole('button').filter({ has: byText(page, title) });

describe('the calendar tab', () => {
  it("shows the day's cards, offers to write a day without her own entry, and the entry carries that day", async () => {
    // Given a girl with today's entry, paired with a boy who wrote the day before yesterday
    const girl = await journey.client.newUser('calgirl', 'girl');
    const boy = await journey.client.newUser('calboy', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    await journey.client.write(girl.token, {
      date: day(0),
      title: '她的今天',
      content: '今天的字',
      role: 'girl',
    });
    await journey.client.write(boy.token, {
      date: day(-2),
      title: '他的前天',
      content: '他写的',
      role: 'boy',
    });
    const page = await signIn(girl);
    await waitForText(page, '他的前天');

    // When she opens the calendar, it shows today with her entry and no add button
    await byText(page, '日历').click();
    await showsDay(page, 0);
    await cardOf(page, '她的今天').waitFor({ state: 'visible' });
    expect(await addButton(page).count()).toBe(0);
    await shot(page, 'calendar-today');

    // Swiped back by touch: yesterday, no entry, the add button
    await swipeDay(page, 'previous', 'touch');
    await showsDay(page, -1);
    await addButton(page).waitFor({ state: 'visible' });
    expect(await cardOf(page, '她的今天').count()).toBe(0);
    await shot(page, 'calendar-yesterday');

    // Dragged back with the mouse: the partner's day shows his card and still the add button
    await swipeDay(page, 'previous', 'mouse');
    await showsDay(page, -2);
    await cardOf(page, '他的前天').waitFor({ state: 'visible' });
    await addButton(page).waitFor({ state: 'visible' });
    await shot(page, 'calendar-partner-day');

    // A horizontal wheel goes one day on again
    await swipeDay(page, 'next', 'wheel');
    await showsDay(page, -1);

    // When she adds an entry for yesterday, the editor opens on that day
    await addButton(page).click();
    const editor = page.getByTestId('write-screen');
    await editor.getByPlaceholder('标题', { exact: true }).waitFor({ state: 'visible' });
    await expect(editor.getByRole('heading').textContent()).resolves.toBe(day(-1));
    await expect(editor.getByPlaceholder('标题', { exact: true }).inputValue()).resolves.toBe('');
    await editor.getByPlaceholder('标题', { exact: true }).fill('补昨天');
    await editor.getByPlaceholder('日记', { exact: true }).fill('昨天忘了写');
    await editor.getByText('保存', { exact: true }).click();
    await waitForText(page, '已保存');
    await editor.getByLabel('关闭', { exact: true }).click();
    await eventually(async () => (await editor.count()) === 0, { what: 'the editor closed' });

    // Then the calendar, still on yesterday, shows the new card instead of the add button
    await showsDay(page, -1);
    await cardOf(page, '补昨天').waitFor({ state: 'visible' });
    expect(await addButton(page).count()).toBe(0);
    await shot(page, 'calendar-yesterday-written');

    // And the service holds it for yesterday
    const held = (await journey.client.list(girl.token)).find((d) => d.title === '补昨天');
    expect(held).toMatchObject({ createddate: day(-1), content: '昨天忘了写', space: 'girl' });

    // Pressing the day's card opens the reader on it
    await cardOf(page, '补昨天').click();
    const hint = await waitForText(page, '左右滑翻日记');
    let lastBox = '';
    await eventually(
      async () => {
        const box = JSON.stringify(await hint.boundingBox());
        const still = box === lastBox;
        lastBox = box;
        return still;
      },
      { what: 'the reader done zooming in' },
    );
    await shot(page, 'calendar-card-opens-reader');
  });

  it('swiping back over the end of a month shows the month before, and the tab opens on today again', async () => {
    const boy = await journey.client.newUser('calmonth', 'boy');
    await journey.client.write(boy.token, { date: day(-40), title: '很久以前', content: '字', role: 'boy' });
    const page = await signIn(boy);
    await waitForText(page, '很久以前');
    await byText(page, '日历').click();
    await showsDay(page, 0);

    // From today back to the last day of the month before, alternating the ways of swiping
    const inputs: Input[] = ['touch', 'mouse', 'wheel'];
    const steps = new Date().getDate();
    for (let i = 1; i <= steps; i++) {
      await swipeDay(page, 'previous', inputs[i % inputs.length]);
      await showsDay(page, -i);
      if (i === steps - 1) await shot(page, 'calendar-month-first-day');
    }

    const lastOfPrevious = new Date();
    lastOfPrevious.setDate(0);
    const { texts } = await pagerView(pagerOf(page));
    expect(texts.slice(0, 2)).toEqual([MONTHS[lastOfPrevious.getMonth()], String(lastOfPrevious.getDate())]);
    expect(texts[0]).not.toBe(MONTHS[new Date().getMonth()]);
    await shot(page, 'calendar-month-before');

    // Leaving the tab and coming back shows today again
    await byText(page, '浏览').click();
    await waitForText(page, '很久以前');
    await byText(page, '日历').click();
    await showsDay(page, 0);
  });

  it('quick swipes each move one day and never leave the app', async () => {
    const girl = await journey.client.newUser('calquick', 'girl');
    const page = await signIn(girl);
    const home = page.url();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await byText(page, '日历').click();
    await showsDay(page, 0);

    // Swipes in quick succession, as a person leafs through the days: each one is a day
    const quickSwipes = async (towards: 'previous' | 'next', count: number, gapMs: number) => {
      for (let i = 0; i < count; i++) {
        // The gap is the person's pace between two swipes (the input), not a wait for the app.
        if (i > 0) await page.waitForTimeout(gapMs);
        expect(page.url()).toBe(home);
        await swipe(page, pagerOf(page), towards === 'previous' ? 'right' : 'left', { input: 'touch' });
      }
    };
    await quickSwipes('previous', 3, 250);
    await showsDay(page, -3);
    expect(page.url()).toBe(home);
    await quickSwipes('previous', 2, 600);
    await showsDay(page, -5);
    expect(page.url()).toBe(home);
    await quickSwipes('next', 3, 250);
    await showsDay(page, -2);
    expect(page.url()).toBe(home);

    // A swipe to the right over the header or the day's list, where nothing scrolls sideways, stays too
    for (const y of [40, 700]) {
      await drag(page, { x: 60, y }, { x: 330, y }, { input: 'touch' });
    }
    await showsDay(page, -2);
    expect(navigations).toEqual([]);
    await shot(page, 'calendar-quick-swipes');
  });
  it.each<Input>(['mouse', 'wheel'])('quick %s turns each move one day too', async (input) => {
    const girl = await journey.client.newUser('calquickdesk', 'girl');
    // A mouse and a wheel are a desktop browser's
    const page = await signIn(girl, { desktop: true });
    await byText(page, '日历').click();
    await showsDay(page, 0);
    for (const [towards, offset] of [
      ['previous', -3],
      ['next', 0],
    ] as const) {
      for (let i = 0; i < 3; i++) {
        // Each turn starts while the last one still glides to its page
        if (i > 0) await page.waitForTimeout(200);
        await swipeDay(page, towards, input);
      }
      await showsDay(page, offset);
    }
  });
});
