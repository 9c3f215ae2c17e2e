import type { Page, Request } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  eventually,
  shot,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES, namesOf } from '@protocol/routes';

const GIRL_COLOUR = 'rgb(255, 111, 113)';
const BOY_COLOUR = 'rgb(73, 136, 182)';
const UNLIT = 'rgb(187, 187, 187)';

const journey = journeyFixture();

const streamOpen = new WeakSet<Page>();

/** Signs in through the login screen, noting when the page has its stream of notifications open. */
function signIn(user: NewUser): Promise<Page> {
  return journey.signIn(user, (page) =>
    page.on('response', (res) => {
      if (new URL(res.url()).pathname === ROUTES.events.path) streamOpen.add(page);
    }),
  );
}

/** Waits until the top scene has slid fully in: its back arrow rests in the window's corner. */
async function settled(page: Page) {
  const arrow = byLabel(page, '返回').last();
  await eventually(async () => (await arrow.boundingBox())?.x === 24, { what: 'the scene at rest' });
}

async function openHub(page: Page) {
  await byLabel(page, '平行空间').click();
  await waitForText(page, '平行空间');
  await settled(page);
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/** The alert on screen: its texts, then it is answered with its only button. */
async function answerAlert(page: Page): Promise<string[]> {
  const alert = dialog(page);
  await alert.waitFor({ state: 'visible' });
  const texts = (await alert.innerText()).split('\n').filter((line) => line.trim() !== '');
  await alert.getByRole('button').click();
  await alert.waitFor({ state: 'detached' });
  return texts;
}

/** The colours of the female and male glyphs, or null where the icon pair is not drawn. */
async function glyphColours(page: Page): Promise<[string, string] | null> {
  const female = page.getByTestId('icon-female').last();
  if ((await female.count()) === 0 || !(await female.isVisible())) return null;
  const colour = (id: string) =>
    page
      .getByTestId(id)
      .last()
      .evaluate((el) => getComputedStyle(el).color);
  return [await colour('icon-female'), await colour('icon-male')];
}

/**
 * The glyph colours once the hub has settled: while a scene slides away its copy of the glyphs may be
 * read as it leaves the page (an empty colour), so the read is taken again until two agree.
 */
async function settledGlyphColours(page: Page): Promise<[string, string] | null> {
  let last = '';
  return eventually(
    async () => {
      const colours = await glyphColours(page).catch(() => null);
      const seen = JSON.stringify(colours);
      const settled = colours !== null && !colours.includes('') && seen === last;
      last = seen;
      return settled ? colours : null;
    },
    { what: 'the icon pair drawn' },
  );
}

const vortexShown = async (page: Page) => {
  const vortex = page.getByTestId('vortex').last();
  return (await vortex.count()) > 0 && vortex.isVisible();
};

/** Leaves the vortex every fresh record waits at, so the ways into a wormhole show. */
async function leaveVortex(page: Page) {
  await button(page, '断开这个连接').click();
  expect(await answerAlert(page)).toEqual(['成功关闭', '如需重新打开，请点重新连接。', '知道了']);
  await button(page, '定向开启').waitFor({ state: 'visible' });
}

/** Every pairing request the page sends, with the address it carried. */
function watchPairRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname !== ROUTES.pair.path) return;
    const match = new RegExp(`name="${namesOf(ROUTES.pair).target_email}"\r\n\r\n([\\s\\S]*?)\r\n--`).exec(
      req.postData() ?? '',
    );
    sent.push(match ? match[1] : '<no address>');
  });
  return sent;
}

async function askFor(page: Page, address: string) {
  await byPlaceholder(page, '请输入对方注册邮箱').fill(address);
  await button(page, '发出配对请求').click();
}

describe('the parallel space', () => {
  it('a girl who signed up a moment ago waits at the vortex, leaves it and finds the wormhole closed', async () => {
    // Given a girl fresh from sign-up
    const girl = await journey.client.newUser('vortexgirl', 'girl');
    const page = await signIn(girl);

    // When she opens the hub from Home
    await openHub(page);

    // Then she waits at the vortex, with the fixed time and the one way out
    expect(await vortexShown(page)).toBe(true);
    expect(await glyphColours(page)).toBeNull();
    await waitForText(page, '已于「涡旋」连接，正在等待配对...');
    await waitForText(page, /08:20:00/);
    expect(await button(page, '定向开启').count()).toBe(0);
    await shot(page, 'parallel-hub-vortex');

    // When she leaves it, the service's answer shows, then the closed wormhole with her own glyph lit
    await leaveVortex(page);
    expect(await vortexShown(page)).toBe(false);
    expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, UNLIT]);
    await waitForText(page, '虫洞关闭');
    await waitForText(page, /「虫洞」可以随时关闭/);
    await button(page, '随机配对 (即将推出)').waitFor({ state: 'visible' });
    await shot(page, 'parallel-hub-closed');
  });

  it('a targeted request checks the field, keeps refused addresses and waits for the partner', async () => {
    const girl = await journey.client.newUser('askgirl', 'girl');
    const boy = await journey.client.newUser('askboy', 'boy');
    const page = await signIn(girl);
    const sent = watchPairRequests(page);
    await openHub(page);
    await leaveVortex(page);
    await button(page, '定向开启').click();
    await waitForText(page, '定向开启');
    await settled(page);
    const field = byPlaceholder(page, '请输入对方注册邮箱');
    await field.waitFor({ state: 'visible' });
    expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, UNLIT]);
    await shot(page, 'parallel-targeted');

    // An empty field is refused by the screen; nothing is sent
    await button(page, '发出配对请求').click();
    expect(await answerAlert(page)).toContain('请填写邮箱！');
    expect(sent).toEqual([]);

    // Addresses the service refuses: its reason shows and the screen keeps what was typed
    const nobody = 'nobody-here@example.com';
    await askFor(page, nobody);
    expect(await answerAlert(page)).toEqual(['配对失败', '没有找到这个邮箱的用户', '知道了']);
    expect(await field.inputValue()).toBe(nobody);
    await askFor(page, girl.email);
    expect(await answerAlert(page)).toEqual(['配对失败', '不能和自己配对哦。', '知道了']);
    expect(await field.inputValue()).toBe(girl.email);
    await shot(page, 'parallel-targeted-refused');

    // Blanks go out as typed; the service decides
    await askFor(page, '   ');
    expect((await answerAlert(page))[0]).toBe('配对失败');
    expect(sent).toEqual([nobody, girl.email, '   ']);

    // When she asks for the boy, the hub comes back and says her request waits for his
    await askFor(page, boy.email);
    expect(await answerAlert(page)).toEqual([
      '请求已发出',
      '对方也向你发出请求后，你们就能交换日记了。',
      '知道了',
    ]);
    await waitForText(page, '已单向开启虫洞，正在等待对方开启……');
    await field.waitFor({ state: 'detached' });
    await settled(page);
    await button(page, '停止我的请求').waitFor({ state: 'visible' });
    expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, UNLIT]);
    const weight = (locator: ReturnType<typeof byText>) =>
      locator.evaluate((el) => Number(getComputedStyle(el).fontWeight));
    const phrase = byText(page, '双方都发起请求');
    const block = page.getByTestId('explanation-requestPending').last();
    expect(await weight(phrase)).toBeGreaterThan(await weight(block));
    expect(sent.at(-1)).toBe(boy.email);
    await shot(page, 'parallel-hub-requested');

    // Stopping the request sends it away and the wormhole is closed again
    await button(page, '停止我的请求').click();
    expect(await answerAlert(page)).toEqual(['成功关闭', '如需重新打开，输入对方邮件地址即可。', '知道了']);
    await waitForText(page, '虫洞关闭');
    expect((await journey.client.config(girl.token)).pair_requested).toBe(false);
  });

  it('two users pair from the app alone, read each other, and one closes the wormhole for both', async () => {
    // Given a girl and a boy who have each written an entry
    const girl = await journey.client.newUser('pairgirl', 'girl');
    const boy = await journey.client.newUser('pairboy', 'boy');
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '她写的',
      content: '她的一天',
      role: 'girl',
    });
    await journey.client.write(boy.token, {
      date: day(-1),
      title: '他写的',
      content: '他的一天',
      role: 'boy',
    });
    const girlPage = await signIn(girl);
    const boyPage = await signIn(boy);
    await waitForText(girlPage, '她写的');
    expect(await byText(girlPage, '他写的').count()).toBe(0);

    // When she asks for him from her hub
    await openHub(girlPage);
    await leaveVortex(girlPage);
    await button(girlPage, '定向开启').click();
    await askFor(girlPage, boy.email);
    await answerAlert(girlPage);
    await waitForText(girlPage, '已单向开启虫洞，正在等待对方开启……');
    await eventually(() => streamOpen.has(girlPage), { what: 'her notification stream' });

    // And he asks for her from his
    await openHub(boyPage);
    await leaveVortex(boyPage);
    expect(await settledGlyphColours(boyPage)).toEqual([UNLIT, BOY_COLOUR]);
    await shot(boyPage, 'parallel-hub-closed-boy');
    await button(boyPage, '定向开启').click();
    await askFor(boyPage, girl.email);
    expect(await answerAlert(boyPage)).toEqual(['配对成功', '你们现在可以读到彼此的日记了。', '知道了']);

    // Then both hubs show the open wormhole: his from the reply, hers from the service's notification
    for (const page of [boyPage, girlPage]) {
      await waitForText(page, '虫洞开启');
      await waitForText(page, '正在交换日记中。如需停止，请关闭「虫洞」。');
      await button(page, '关闭「虫洞」').waitFor({ state: 'visible' });
      expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, BOY_COLOUR]);
    }
    await shot(girlPage, 'parallel-hub-paired');

    // And each reads the other's entry on Home
    await byLabel(girlPage, '返回').last().click();
    await waitForText(girlPage, '他写的');
    await byLabel(boyPage, '返回').last().click();
    await waitForText(boyPage, '她写的');

    // When she closes the wormhole, it closes for both
    await openHub(girlPage);
    await button(girlPage, '关闭「虫洞」').click();
    expect(await answerAlert(girlPage)).toEqual([
      '成功关闭',
      '如需重新打开，输入对方邮件地址即可。',
      '知道了',
    ]);
    await waitForText(girlPage, '虫洞关闭');
    expect((await journey.client.config(boy.token)).paired).toBe(false);
    expect((await journey.client.config(girl.token)).paired).toBe(false);

    // And back on Home her list is loaded again without his entry
    await byLabel(girlPage, '返回').last().click();
    await waitForTextGone(girlPage, '他写的');
    await waitForText(girlPage, '她写的');
  });

  it('paired while still waiting at the vortex, she sees both at once with a way out of each', async () => {
    // Given a girl paired with a boy by the service, whose fresh record still waits at the vortex
    const girl = await journey.client.newUser('bothgirl', 'girl');
    const boy = await journey.client.newUser('bothboy', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    const page = await signIn(girl);
    await openHub(page);

    // Then the lit pair and the vortex stand together, the two status pieces run as one text
    expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, BOY_COLOUR]);
    expect(await vortexShown(page)).toBe(true);
    await waitForText(page, '虫洞开启已于「涡旋」连接，正在等待配对...');
    await waitForText(page, '正在交换日记中。如需停止，请关闭「虫洞」。');
    await button(page, '关闭「虫洞」').waitFor({ state: 'visible' });
    await button(page, '断开这个连接').scrollIntoViewIfNeeded();
    await shot(page, 'parallel-hub-paired-and-vortex');
  });

  it('random pairing is announced as coming soon, with the store and the microblog to follow', async () => {
    const girl = await journey.client.newUser('randomgirl', 'girl');
    const page = await signIn(girl);
    // Outside pages are answered here: nothing leaves the machine.
    await page
      .context()
      .route(/^https:\/\/(apps\.apple\.com|weibo\.com)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
      );
    await openHub(page);
    await leaveVortex(page);

    await button(page, '随机配对 (即将推出)').click();
    await waitForText(page, '随机配对');
    await waitForText(page, /还在测试阶段/);
    await settled(page);
    expect(await vortexShown(page)).toBe(false);
    expect(await byText(page, '连接这个「涡旋」').count()).toBe(0);
    expect(await settledGlyphColours(page)).toEqual([GIRL_COLOUR, UNLIT]);
    await shot(page, 'parallel-randomed');

    // Each link opens in a new tab, the store by its web address
    for (const [label, address] of [
      ['去App Store写评价', 'https://apps.apple.com/app/id1090000000?action=write-review'],
      ['关注「Tolvane」官方微博', 'https://weibo.com/tolvane'],
    ]) {
      const [tab] = await Promise.all([page.context().waitForEvent('page'), button(page, label).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      await tab.close();
    }

    // The back arrow returns to the hub
    await byLabel(page, '返回').last().click();
    await button(page, '定向开启').waitFor({ state: 'visible' });
    await waitForTextGone(page, /还在测试阶段/);
  });
});
