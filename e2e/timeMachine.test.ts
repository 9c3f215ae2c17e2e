import type { Page } from 'playwright-core';

import { byText, centreOf, day, drag, eventually, shot, VIEWPORT, waitForText } from './harness';
import { journeyFixture } from './journey';
import { ROUTES, namesOf } from '@protocol/routes';
import { renderedFrames } from './waitForRendering';

/** The stray symbols the time machine leaves at the line ends. */
const MARKERS = '&#@Ωçåßœøπµ';
/** More than one page of the list (20), so that paging can be seen to stay off. */
const ENTRY_COUNT = 22;

const journey = journeyFixture();

const { signIn } = journey;

const reader = (page: Page) => page.getByTestId('diary-reader');

/** The text of the reader's page that lies in the window, or null while none does. */
const shownContent = (page: Page) =>
  reader(page).evaluate((root) => {
    const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    return shown?.querySelector('[data-testid="diary-page-content"]')?.textContent ?? null;
  });

/** How many list cards (outside the reader) show a title of the given form. */
const cardsInList = (page: Page, title: RegExp) =>
  page.evaluate(
    ({ source }) =>
      Array.from(document.querySelectorAll('body *')).filter(
        (el) =>
          el.childElementCount === 0 &&
          new RegExp(source).test(el.textContent?.trim() ?? '') &&
          !el.closest('[data-testid="diary-reader"]') &&
          el.getClientRects().length > 0,
      ).length,
    { source: title.source },
  );

const TITLE = /^第\d+篇$/;

/** Where the element showing this text ends, in window coordinates. */
const bottomOf = async (page: Page, text: string) => {
  const box = (await byText(page, text).first().boundingBox())!;
  return box.y + box.height;
};

describe('the time machine', () => {
  it('crumbles the open entry, closes the reader, empties the list, and a pull brings the entries back', async () => {
    // Given a girl with more entries than one page, each of a few lines
    const girl = await journey.client.newUser('timemachine', 'girl');
    for (let i = 0; i < ENTRY_COUNT; i++) {
      await journey.client.write(girl.token, {
        date: day(-i),
        title: `第${i}篇`,
        content: `今天是第${i}天\n天气很好\r\n去了公园`,
        role: 'girl',
      });
    }
    const page = await signIn(girl);
    // Timers run as ever, on a clock the journey can hold for a screenshot.
    await page.clock.install();
    await page.reload();
    const listRequests: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith(ROUTES.list.path))
        listRequests.push(url.searchParams.get(namesOf(ROUTES.list).latest_date) ?? '');
    });
    await waitForText(page, '第0篇');
    await eventually(async () => (await cardsInList(page, TITLE)) === 20, { what: 'the first page listed' });

    // And the reader open on the first entry
    await byText(page, '第0篇').first().click();
    const hint = page.getByTestId('diary-hint');
    await hint.click();
    await hint.waitFor({ state: 'detached' });
    const before = await shownContent(page);
    expect(before).toBe('今天是第0天\n\n天气很好\n\n去了公园');

    // When the day number is pressed, on a held clock: the trigger's second and the first step then pass
    // only as the journey lets them (held a moment ahead, as the page's clock runs on while the call travels)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    await reader(page)
      .getByTestId('diary-page')
      .filter({ has: page.getByText('第0篇', { exact: true }) })
      .getByTestId('diary-page-date')
      .click();
    await page.clock.runFor(999);
    expect(await shownContent(page)).toBe(before);

    // Then the text crumbles: after the first step every line ends in one of the stray symbols
    await page.clock.runFor(1);
    const withMarkers = (text: string | null) => {
      const lines = (text ?? '').split('\n').filter((line) => line.length > 0);
      return text !== before && lines.length > 0 && lines.every((line) => MARKERS.includes(line.slice(-1)));
    };
    const crumbling = await eventually(
      async () => {
        const text = await shownContent(page);
        return withMarkers(text) ? text : null;
      },
      { what: 'the text crumbling with markers at the line ends' },
    );
    await shot(page, 'time-machine-crumbling');
    await page.clock.resume();
    // Each line has lost a character or two of its own
    const ordinary = (text: string) => text.replace(/[\n&#@Ωçåßœøπµ]/g, '').length;
    expect(ordinary(crumbling!)).toBeLessThan(ordinary(before!));

    // And the reader closes once the text is used up, and the list empties
    await eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
      what: 'the reader closed',
    });
    await eventually(async () => (await cardsInList(page, TITLE)) === 0, { what: 'the list emptied' });
    await waitForText(page, 'NO Entries');
    await shot(page, 'time-machine-empty');
    // Nothing left the service
    expect(await journey.client.list(girl.token)).toHaveLength(20);

    // When the list is pulled down
    const from = await centreOf(byText(page, 'NO Entries'));
    await drag(page, from, { x: from.x, y: from.y + 260 }, { input: 'mouse', holdMs: 200 });

    // Then the first page comes back from the service
    await eventually(async () => (await cardsInList(page, TITLE)) === 20, { what: 'the entries back' });
    await waitForText(page, '第0篇');
    await shot(page, 'time-machine-restored');

    // And scrolling to the end of the list asks for no further page: the first list request after it is
    // the refresh of a pull that follows, never a page after the last day held
    // (The entry still selected brings the reader up again over the list once it is back; it is closed
    // so that the wheel turns the list.)
    await renderedFrames(page);
    if ((await reader(page).getAttribute('aria-hidden')) !== 'true') {
      await reader(page)
        .getByTestId('diary-page')
        .filter({ has: page.getByText('第0篇', { exact: true }) })
        .getByLabel('关闭', { exact: true })
        .click();
      await eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
        what: 'the reader closed again',
      });
    }
    listRequests.length = 0;
    await page.mouse.move(195, 400);
    await eventually(
      async () => {
        await page.mouse.wheel(0, 2500);
        return (await bottomOf(page, '第19篇')) <= VIEWPORT.height;
      },
      { intervalMs: 250, what: 'the end of the list in the window' },
    );
    await eventually(
      async () => {
        await page.mouse.wheel(0, -2500);
        return (await byText(page, '第0篇').first().boundingBox())!.y > 0;
      },
      { intervalMs: 250, what: 'the list back at its top' },
    );
    const refreshed = page.waitForRequest((req) => {
      const url = new URL(req.url());
      return url.pathname === ROUTES.list.path && !url.searchParams.has(namesOf(ROUTES.list).latest_date);
    });
    const top = await centreOf(byText(page, '第0篇').first());
    await drag(page, top, { x: top.x, y: top.y + 260 }, { input: 'mouse', holdMs: 200 });
    await refreshed;
    expect(listRequests[0]).toBe('');
    expect(await byText(page, `第${ENTRY_COUNT - 1}篇`).count()).toBe(0);
  });
});
