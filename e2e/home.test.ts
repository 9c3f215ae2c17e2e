import type { Locator, Page } from 'playwright-core';

import {
  button,
  byLabel,
  byText,
  centreOf,
  day,
  drag,
  eventually,
  shot,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES, namesOf } from '@protocol/routes';

const BOY_CARD = 'rgb(79, 129, 157)';
const GIRL_CARD = 'rgb(255, 112, 119)';

const journey = journeyFixture();

const streamOpen = new WeakSet<Page>();

function signIn(user: NewUser): Promise<Page> {
  return journey.signIn(user, (page) =>
    page.on('response', (res) => {
      if (new URL(res.url()).pathname === ROUTES.events.path) streamOpen.add(page);
    }),
  );
}

async function pairBoth(a: NewUser, b: NewUser) {
  await journey.client.pair(a.token, b.email);
  await journey.client.pair(b.token, a.email);
}

/** Whether something else (a scene pushed on top) lies over the centre of the element. */
const coversCentre = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !el.contains(hit);
  });

/** Whether something else lies over the element showing this text. */
const isCovered = (page: Page, text: string) => coversCentre(byText(page, text));

/** Whether a scene lies over the element showing this text and has come to rest filling the window. */
const isSettledOver = (page: Page, text: string) =>
  byText(page, text).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!hit || el.contains(hit)) return false;
    let scene: Element | null = hit;
    while (scene && scene.getBoundingClientRect().width < window.innerWidth) scene = scene.parentElement;
    const rest = scene?.getBoundingClientRect();
    return rest !== undefined && Math.abs(rest.left) < 1 && Math.abs(rest.top) < 1;
  });

/** Whether the element lies within the window (the list scrolls inside it, never the page). */
const isInWindow = (el: Element) => {
  const box = el.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
};

const colourOf = (page: Page, text: string) =>
  byText(page, text).evaluate((el) => getComputedStyle(el).color);

const topOf = async (page: Page, text: string) => (await byText(page, text).boundingBox())!.y;

/** Holds the list requests until the returned function is called, so the refresh indicator can be seen. */
async function holdListRequests(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith(ROUTES.list.path),
    async (route) => {
      await released;
      await route.continue().catch(() => undefined);
    },
  );
  return release;
}

describe('the Home screen', () => {
  it('a paired girl sees both sides as cards in their own colours, newest first, with her count', async () => {
    // Given a girl and a boy paired with each other, who have written on three days
    const girl = await journey.client.newUser('homegirl', 'girl');
    const boy = await journey.client.newUser('homeboy', 'boy');
    await pairBoth(girl, boy);
    await journey.client.write(girl.token, {
      date: day(-2),
      title: '她的前天',
      content: '下雨了',
      role: 'girl',
    });
    await journey.client.write(boy.token, { date: day(-1), title: '他的昨天', content: '打球', role: 'boy' });
    await journey.client.write(girl.token, {
      date: day(0),
      title: '她的今天',
      content: '晴天',
      role: 'girl',
      weather: 'sunny',
    });

    // When she logs in
    const page = await signIn(girl);

    // Then the three entries show newest first, each in its side's colour, and the bar counts hers
    await waitForText(page, '她的今天');
    expect(await topOf(page, '她的今天')).toBeLessThan(await topOf(page, '他的昨天'));
    expect(await topOf(page, '他的昨天')).toBeLessThan(await topOf(page, '她的前天'));
    expect(await colourOf(page, '她的今天')).toBe(GIRL_CARD);
    expect(await colourOf(page, '他的昨天')).toBe(BOY_CARD);
    expect(await colourOf(page, '她的前天')).toBe(GIRL_CARD);
    const { diary_count } = await journey.client.config(girl.token);
    await waitForText(page, `${diary_count}篇日记`);
    await shot(page, 'home-list');
  });

  it('a new user without entries sees the empty card, which opens the editor', async () => {
    const user = await journey.client.newUser('homeempty', 'boy');

    const page = await signIn(user);

    await waitForText(page, 'NO Entries');
    await waitForText(page, '你还没有写过日记');
    expect(await byLabel(page, '写日记').count()).toBe(0);
    await shot(page, 'home-empty');
    await byText(page, '开始写日记').click();
    await eventually(() => isCovered(page, 'NO Entries'), {
      timeoutMs: 5000,
      what: 'the editor covering the card',
    });
  });

  it('the tab switch shows the calendar and the profile, and the list again', async () => {
    const user = await journey.client.newUser('hometabs', 'girl');
    // Not today's: the calendar opens on today and would list it.
    await journey.client.write(user.token, { date: day(-3), title: '标签', content: '内容', role: 'girl' });
    const page = await signIn(user);
    await waitForText(page, '标签');
    await waitForText(page, '日记');

    await byText(page, '日历').click();
    await waitForTextGone(page, '标签');
    await waitForTextGone(page, '日记');
    await shot(page, 'home-tab-calendar');

    await page.getByRole('tab', { name: '我' }).click();
    await eventually(
      async () => (await page.getByRole('tab', { name: '我', selected: true }).count()) === 1,
      {
        what: 'the profile tab selected',
      },
    );
    await waitForTextGone(page, '日记');
    await shot(page, 'home-tab-profile');

    await byText(page, '浏览').click();
    await waitForText(page, '标签');
    await waitForText(page, '日记');
  });

  it('scrolling to the end of the list loads the next page', async () => {
    // Given 25 entries on 25 days, more than one page of 20
    const user = await journey.client.newUser('homepaging', 'boy');
    for (let i = 0; i < 25; i++) {
      await journey.client.write(user.token, {
        date: day(-i),
        title: `第${i}天`,
        content: `内容${i}`,
        role: 'boy',
      });
    }
    const page = await signIn(user);
    const pageRequests: string[] = [];
    page.on('request', (req) => {
      const latest = new URL(req.url()).searchParams.get(namesOf(ROUTES.list).latest_date);
      if (latest) pageRequests.push(latest);
    });
    await waitForText(page, '第0天');
    const titles = page.getByText(/^第\d+天$/);
    await eventually(async () => (await titles.count()) === 20, { what: 'the first page of 20' });
    // The first page fills more than the window: nothing more is asked for before the list moves.
    expect(pageRequests).toEqual([]);
    expect(await byLabel(page, '写日记').evaluate(isInWindow)).toBe(true);

    // When the list is scrolled to its end
    await page.mouse.move(195, 400);
    await eventually(
      async () => {
        await page.mouse.wheel(0, 2500);
        return (await byText(page, '第24天').count()) > 0;
      },
      { intervalMs: 300, what: 'the next page after scrolling' },
    );

    // Then the older entries follow, asked for from the last day held, each listed once
    await waitForText(page, '第24天');
    expect(pageRequests[0]).toBe(day(-19));
    await eventually(async () => (await titles.count()) === 25, { what: 'all 25 entries listed' });
    await byText(page, '第24天').scrollIntoViewIfNeeded();
    expect(await byText(page, '第24天').evaluate(isInWindow)).toBe(true);
    await expect(byText(page, '25篇日记').isVisible()).resolves.toBe(true);
    await shot(page, 'home-list-next-page');
  });

  it.each([
    ['设置', 'the settings'],
    ['平行空间', 'the parallel space'],
    ['写日记', 'the editor'],
  ])('the icon labelled %s opens %s over the list', async (label) => {
    const user = await journey.client.newUser('homeicons', 'boy');
    await journey.client.write(user.token, { date: day(-1), title: '图标', content: '内容', role: 'boy' });
    const page = await signIn(user);
    await waitForText(page, '图标');

    await button(page, label).click();

    await eventually(() => isSettledOver(page, '图标'), {
      timeoutMs: 5000,
      what: `a scene at rest over the list after ${label}`,
    });
    await shot(page, `home-opened-${label}`);
  });

  it('coming back from settings shows the first entries again', async () => {
    const user = await journey.client.newUser('homefocus', 'girl');
    for (let i = 0; i < 12; i++) {
      await journey.client.write(user.token, {
        date: day(-i),
        title: `回到${i}`,
        content: '内容',
        role: 'girl',
      });
    }
    const page = await signIn(user);
    await waitForText(page, '回到0');
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 2000);
    await eventually(async () => (await topOf(page, '回到0')) < 0, { what: 'the list scrolled down' });

    await byLabel(page, '设置').click();
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor({ state: 'visible' });
    await byLabel(page, '返回').click();

    await eventually(async () => (await topOf(page, '回到0')) > 0, {
      timeoutMs: 5000,
      what: 'the list back at its top',
    });
    await waitForText(page, '回到0');
  });

  it.each(['mouse', 'touch'] as const)(
    'pulling the list down at its top with the %s refreshes it',
    async (input) => {
      // Given a list on screen, and an entry written elsewhere since it was loaded
      const user = await journey.client.newUser(`homepull${input}`, 'girl');
      await journey.client.write(user.token, {
        date: day(-1),
        title: '旧的一篇',
        content: '内容',
        role: 'girl',
      });
      const page = await signIn(user);
      await waitForText(page, '旧的一篇');
      await journey.client.write(user.token, {
        date: day(0),
        title: '新的一篇',
        content: '内容',
        role: 'girl',
      });
      const releaseList = await holdListRequests(page);

      // When the list is pulled down from its first card
      const from = await centreOf(byText(page, '旧的一篇'));
      await drag(page, from, { x: from.x, y: from.y + 260 }, { input, holdMs: 200 });

      // Then the indicator runs with its title and the new entry arrives
      await waitForText(page, '抓取中...');
      await shot(page, `home-refreshing-${input}`);
      releaseList();
      await waitForText(page, '新的一篇');
      await waitForTextGone(page, '抓取中...');
      expect(await topOf(page, '新的一篇')).toBeLessThan(await topOf(page, '旧的一篇'));
    },
  );

  it('a short pull with the mouse only shows the title and refreshes nothing', async () => {
    const user = await journey.client.newUser('homeshortpull', 'boy');
    await journey.client.write(user.token, { date: day(-1), title: '短拉', content: '内容', role: 'boy' });
    const page = await signIn(user);
    await waitForText(page, '短拉');
    const refreshRequests: string[] = [];
    page.on('request', (req) => {
      // A list this short may still ask for a next page (`latest_date`); a refresh asks for the first.
      const url = new URL(req.url());
      const isRefresh =
        url.pathname === ROUTES.userConfig.path ||
        (url.pathname === ROUTES.list.path && !url.searchParams.has(namesOf(ROUTES.list).latest_date));
      if (isRefresh) refreshRequests.push(req.url());
    });

    const from = await centreOf(byText(page, '短拉'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(from.x, from.y + step * 12);
    await waitForText(page, '下拉刷新');
    await shot(page, 'home-pulling');
    await page.mouse.up();
    await waitForTextGone(page, '下拉刷新');

    // A full pull follows: once its refresh has come, the list was asked for that once only
    const listRefreshes = () => refreshRequests.filter((url) => new URL(url).pathname === ROUTES.list.path);
    await drag(page, from, { x: from.x, y: from.y + 260 }, { input: 'mouse', holdMs: 200 });
    await eventually(() => listRefreshes().length > 0, { what: 'the refresh of the full pull' });
    await waitForTextGone(page, '抓取中...');
    expect(listRefreshes()).toHaveLength(1);
  });

  it("the partner's new entry appears in the open list within seconds, without a reload", async () => {
    // Given a girl with her list open, paired with a boy
    const girl = await journey.client.newUser('streamgirl', 'girl');
    const boy = await journey.client.newUser('streamboy', 'boy');
    await pairBoth(girl, boy);
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '她先写的',
      content: '内容',
      role: 'girl',
    });
    const page = await signIn(girl);
    await waitForText(page, '她先写的');
    await eventually(() => streamOpen.has(page), { what: 'the event stream open' });
    let reloads = 0;
    page.on('framenavigated', () => reloads++);

    // When the boy writes an entry
    await journey.client.write(boy.token, { date: day(0), title: '他刚写的', content: '想你', role: 'boy' });

    // Then it shows at the top of her list in his colour
    await waitForText(page, '他刚写的', 10_000);
    expect(await colourOf(page, '他刚写的')).toBe(BOY_CARD);
    expect(await topOf(page, '他刚写的')).toBeLessThan(await topOf(page, '她先写的'));
    expect(reloads).toBe(0);
    await shot(page, 'home-partner-entry');
  });
});
