import type { Browser, Page } from 'playwright-core';

import {
  api,
  button,
  byLabel,
  byPlaceholder,
  byText,
  centreOf,
  day,
  drag,
  launchBrowser,
  openApp,
  shot,
  startService,
  waitForText,
  waitForTextGone,
  type Api,
  type App,
  type NewUser,
  type Service,
} from './harness';

const BOY_CARD = 'rgb(79, 129, 157)';
const GIRL_CARD = 'rgb(255, 112, 119)';

let service: Service;
let browser: Browser;
let client: Api;
const apps: App[] = [];

beforeAll(async () => {
  service = await startService();
  client = api(service.url);
  browser = await launchBrowser();
});

afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const streamOpen = new WeakSet<Page>();

async function signIn(user: NewUser): Promise<Page> {
  const app = await openApp(service.url, { browser });
  apps.push(app);
  const { page } = app;
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/api/events/') streamOpen.add(page);
  });
  await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
  await byPlaceholder(page, '邮箱').fill(user.email);
  await byPlaceholder(page, '密码').fill(user.password);
  await button(page, '登录').click();
  await byLabel(page, '设置').waitFor({ state: 'visible' });
  return page;
}

async function pairBoth(a: NewUser, b: NewUser) {
  await client.pair(a.token, b.email);
  await client.pair(b.token, a.email);
}

/** Whether something else (a scene pushed on top) lies over the element showing this text. */
const isCovered = (page: Page, text: string) =>
  byText(page, text).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !el.contains(hit);
  });

const colourOf = (page: Page, text: string) =>
  byText(page, text).evaluate((el) => getComputedStyle(el).color);

const topOf = async (page: Page, text: string) => (await byText(page, text).boundingBox())!.y;

/** Delays the list requests so the refresh indicator can be seen while it runs. */
async function slowListRequests(page: Page, ms: number) {
  await page.route(
    (url) => url.pathname.startsWith('/api/diary/all/'),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
}

describe('the Home screen', () => {
  it('a paired girl sees both sides as cards in their own colours, newest first, with her count', async () => {
    // Given a girl and a boy paired with each other, who have written on three days
    const girl = await client.newUser('homegirl', 'girl');
    const boy = await client.newUser('homeboy', 'boy');
    await pairBoth(girl, boy);
    await client.write(girl.token, { date: day(-2), title: '她的前天', content: '下雨了', role: 'girl' });
    await client.write(boy.token, { date: day(-1), title: '他的昨天', content: '打球', role: 'boy' });
    await client.write(girl.token, { date: day(0), title: '她的今天', content: '晴天', role: 'girl', weather: 'sunny' });

    // When she logs in
    const page = await signIn(girl);

    // Then the three entries show newest first, each in its side's colour, and the bar counts hers
    await waitForText(page, '她的今天');
    expect(await topOf(page, '她的今天')).toBeLessThan(await topOf(page, '他的昨天'));
    expect(await topOf(page, '他的昨天')).toBeLessThan(await topOf(page, '她的前天'));
    expect(await colourOf(page, '她的今天')).toBe(GIRL_CARD);
    expect(await colourOf(page, '他的昨天')).toBe(BOY_CARD);
    expect(await colourOf(page, '她的前天')).toBe(GIRL_CARD);
    const { diary_count } = await client.config(girl.token);
    await waitForText(page, `${diary_count}篇日记`);
    await shot(page, 'home-list');
  });

  it('a new user without entries sees the empty card, which opens the editor', async () => {
    const user = await client.newUser('homeempty', 'boy');

    const page = await signIn(user);

    await waitForText(page, 'NO Entries');
    await waitForText(page, '你还没有写过日记');
    expect(await byLabel(page, '写日记').count()).toBe(0);
    await shot(page, 'home-empty');
    await byText(page, '开始写日记').click();
    await expect.poll(() => isCovered(page, 'NO Entries'), { timeout: 5000 }).toBe(true);
  });

  it('the tab switch shows the calendar and the profile, and the list again', async () => {
    const user = await client.newUser('hometabs', 'girl');
    // Not today's: the calendar opens on today and would list it.
    await client.write(user.token, { date: day(-3), title: '标签', content: '内容', role: 'girl' });
    const page = await signIn(user);
    await waitForText(page, '标签');
    await waitForText(page, '日记');

    await byText(page, '日历').click();
    await waitForTextGone(page, '标签');
    await waitForTextGone(page, '日记');
    await shot(page, 'home-tab-calendar');

    await page.getByRole('tab', { name: '我' }).click();
    await expect(page.getByRole('tab', { name: '我', selected: true }).count()).resolves.toBe(1);
    await shot(page, 'home-tab-profile');

    await byText(page, '浏览').click();
    await waitForText(page, '标签');
    await waitForText(page, '日记');
  });

  it('scrolling to the end of the list loads the next page', async () => {
    // Given 25 entries on 25 days, more than one page of 20
    const user = await client.newUser('homepaging', 'boy');
    for (let i = 0; i < 25; i++) {
      await client.write(user.token, { date: day(-i), title: `第${i}天`, content: `内容${i}`, role: 'boy' });
    }
    const page = await signIn(user);
    await waitForText(page, '第0天');
    const titles = page.getByText(/^第\d+天$/);
    await expect.poll(() => titles.count()).toBe(20);

    // When the list is scrolled to its end
    await page.mouse.move(195, 400);
    for (let i = 0; i < 10 && (await byText(page, '第24天').count()) === 0; i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(300);
    }

    // Then the older entries follow, each once
    await byText(page, '第24天').scrollIntoViewIfNeeded();
    await waitForText(page, '第24天');
    await expect.poll(() => titles.count()).toBe(25);
    await shot(page, 'home-list-next-page');
  });

  it('coming back from settings shows the first entries again', async () => {
    const user = await client.newUser('homefocus', 'girl');
    for (let i = 0; i < 12; i++) {
      await client.write(user.token, { date: day(-i), title: `回到${i}`, content: '内容', role: 'girl' });
    }
    const page = await signIn(user);
    await waitForText(page, '回到0');
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => topOf(page, '回到0')).toBeLessThan(0);

    await byLabel(page, '设置').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'visible' });
    await byLabel(page, '返回').click();

    await expect.poll(() => topOf(page, '回到0'), { timeout: 5000 }).toBeGreaterThan(0);
    await waitForText(page, '回到0');
  });

  it.each(['mouse', 'touch'] as const)('pulling the list down at its top with the %s refreshes it', async (input) => {
    // Given a list on screen, and an entry written elsewhere since it was loaded
    const user = await client.newUser(`homepull${input}`, 'girl');
    await client.write(user.token, { date: day(-1), title: '旧的一篇', content: '内容', role: 'girl' });
    const page = await signIn(user);
    await waitForText(page, '旧的一篇');
    await client.write(user.token, { date: day(0), title: '新的一篇', content: '内容', role: 'girl' });
    await slowListRequests(page, 1500);

    // When the list is pulled down from its first card
    const from = await centreOf(byText(page, '旧的一篇'));
    await drag(page, from, { x: from.x, y: from.y + 260 }, { input, holdMs: 200 });

    // Then the indicator runs with its title and the new entry arrives
    await waitForText(page, '抓取中...');
    await shot(page, `home-refreshing-${input}`);
    await waitForText(page, '新的一篇');
    await waitForTextGone(page, '抓取中...');
    expect(await topOf(page, '新的一篇')).toBeLessThan(await topOf(page, '旧的一篇'));
  });

  it('a short pull with the mouse only shows the title and refreshes nothing', async () => {
    const user = await client.newUser('homeshortpull', 'boy');
    await client.write(user.token, { date: day(-1), title: '短拉', content: '内容', role: 'boy' });
    const page = await signIn(user);
    await waitForText(page, '短拉');
    let listRequests = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/diary/all/')) listRequests++;
    });

    const from = await centreOf(byText(page, '短拉'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(from.x, from.y + step * 12);
    await waitForText(page, '下拉刷新');
    await shot(page, 'home-pulling');
    await page.mouse.up();

    await waitForTextGone(page, '下拉刷新');
    expect(listRequests).toBe(0);
  });

  it("the partner's new entry appears in the open list within seconds, without a reload", async () => {
    // Given a girl with her list open, paired with a boy
    const girl = await client.newUser('streamgirl', 'girl');
    const boy = await client.newUser('streamboy', 'boy');
    await pairBoth(girl, boy);
    await client.write(girl.token, { date: day(-1), title: '她先写的', content: '内容', role: 'girl' });
    const page = await signIn(girl);
    await waitForText(page, '她先写的');
    await expect.poll(() => streamOpen.has(page), { timeout: 15_000 }).toBe(true);
    let reloads = 0;
    page.on('framenavigated', () => reloads++);

    // When the boy writes an entry
    await client.write(boy.token, { date: day(0), title: '他刚写的', content: '想你', role: 'boy' });

    // Then it shows at the top of her list in his colour
    await waitForText(page, '他刚写的', 10_000);
    expect(await colourOf(page, '他刚写的')).toBe(BOY_CARD);
    expect(await topOf(page, '他刚写的')).toBeLessThan(await topOf(page, '她先写的'));
    expect(reloads).toBe(0);
    await shot(page, 'home-partner-entry');
  });
});
