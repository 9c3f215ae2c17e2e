// What the app does when the network or the service lets it down: it says so, never freezes, never
// loses a day, and leads back to the login screen when the session has gone.
import type { Locator, Page, Route } from 'playwright-core';

import {
  button,
  byLabel,
  byText,
  centreOf,
  day,
  drag,
  eventually,
  readOutbox,
  resetLink,
  shot,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES, encodeForm } from '@protocol/routes';

const journey = journeyFixture();

const dialog = (page: Page) => page.getByRole('alertdialog');
const busyOverlay = (page: Page) => page.locator('[aria-busy="true"]');
const editor = (page: Page) => page.getByTestId('write-screen');
const textField = (scene: Locator) => scene.getByPlaceholder('日记', { exact: true });
const titleField = (scene: Locator) => scene.getByPlaceholder('标题', { exact: true });

/** Waits for the one alert, gives its lines and answers it with the button of that text. */
async function answerAlert(page: Page, buttonText: string, name: string): Promise<string[]> {
  await dialog(page).waitFor({ state: 'visible' });
  const lines = (await dialog(page).innerText()).split('\n').filter((line) => line.trim() !== '');
  await shot(page, name);
  // Another alert may follow at once; this one is gone when no dialog shows its title any more.
  await dialog(page).getByRole('button', { name: buttonText, exact: true }).click();
  await page.getByRole('alertdialog', { name: lines[0], exact: true }).waitFor({ state: 'detached' });
  return lines;
}

const isPath = (pathname: string) => (url: URL) => url.pathname === pathname;

/** Makes every request to the path fail without a reply until the returned function is called. */
async function cutOff(page: Page, pathname: string): Promise<() => Promise<void>> {
  const matches = isPath(pathname);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/** From now on, also across reloads, notes every alert that shows. */
async function recordAlerts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { alertsSeen: string[] }).alertsSeen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[role="alertdialog"]'))) {
        const title = el.getAttribute('aria-label') ?? '';
        if (!el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '');
          seen.push(title);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const alertsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertsSeen?: string[] }).alertsSeen ?? []);

async function openEditorFromList(page: Page) {
  await byLabel(page, '写日记').or(byText(page, '开始写日记')).first().click();
  await textField(editor(page)).waitFor({ state: 'visible' });
  await eventually(async () => (await editor(page).boundingBox())?.y === 0, { what: 'the editor slid in' });
}

describe('a list that could not be fetched', () => {
  it('says so once, offers a pull that brings it, and a save then never replaces the stored day unseen', async () => {
    // Given a girl whose entry of today the service holds, and a first page that fails at login
    const girl = await journey.client.newUser('listfails', 'girl');
    await journey.client.write(girl.token, {
      date: day(0),
      title: '早上写的',
      content: '早上',
      role: 'girl',
    });
    const page = await journey.open();
    const restore = await cutOff(page, ROUTES.list.path);
    await page.getByPlaceholder('邮箱', { exact: true }).fill(girl.email);
    await page.getByPlaceholder('密码', { exact: true }).fill(girl.password);
    await button(page, '登录').click();

    // Then the failure is told, and the empty list does not claim there are no entries
    expect(await answerAlert(page, '好', 'failures-list-alert')).toContain('没有网络链接');
    await waitForText(page, '日记没能加载，下拉重新加载');
    expect(await byText(page, '你还没有写过日记').count()).toBe(0);
    await shot(page, 'failures-list-not-fetched');

    // When she writes today's entry anyway, the service refuses to replace its own unseen
    await openEditorFromList(page);
    await titleField(editor(page)).fill('晚上写的');
    await textField(editor(page)).fill('晚上');
    await byText(page, '保存').click();
    const lines = await answerAlert(page, '载入已有的', 'failures-conflict');
    expect(lines[0]).toBe('这一天已经有日记了');
    expect(lines.join('\n')).toContain('早上');
    expect(lines).toEqual(expect.arrayContaining(['保留我写的', '载入已有的']));
    // The stored entry is loaded into the editor, as saved
    await eventually(async () => (await textField(editor(page)).inputValue()) === '早上', {
      what: 'the stored text loaded',
    });
    await waitForText(page, '已保存');
    expect((await journey.client.list(girl.token)).map((d) => d.content)).toEqual(['早上']);

    // Keeping the typed text instead: the next save replaces the entry she has now seen
    await textField(editor(page)).fill('晚上补充');
    await byText(page, '保存').click();
    await waitForText(page, '已保存');
    expect((await journey.client.list(girl.token)).map((d) => d.content)).toEqual(['晚上补充']);
    await editor(page).getByLabel('关闭', { exact: true }).click();
    await eventually(async () => (await editor(page).count()) === 0, { what: 'the editor closed' });

    // And once the network is back, a pull on the list brings the entries from the service
    await restore();
    const fetched = page.waitForResponse((r) => isPath(ROUTES.list.path)(new URL(r.url())) && r.ok());
    const from = await centreOf(byText(page, '早上写的'));
    await drag(page, from, { x: from.x, y: from.y + 260 }, { input: 'touch', holdMs: 200 });
    await shot(page, 'failures-list-pulled');
    await fetched;
    await waitForTextGone(page, '抓取中...');
    expect(await byText(page, '早上写的').isVisible()).toBe(true);
  });

  it('is fetched again, without a word, after a reload and when the browser is back online', async () => {
    const boy = await journey.client.newUser('listretry', 'boy');
    await journey.client.write(boy.token, { date: day(-1), title: '昨天的', content: '字', role: 'boy' });
    const page = await journey.open();
    const restore = await cutOff(page, ROUTES.list.path);
    await page.getByPlaceholder('邮箱', { exact: true }).fill(boy.email);
    await page.getByPlaceholder('密码', { exact: true }).fill(boy.password);
    await button(page, '登录').click();
    await answerAlert(page, '好', 'failures-retry-first-alert');
    await waitForText(page, '日记没能加载，下拉重新加载');

    // A reload while it still fails retries quietly: no alert comes
    let failedRequests = 0;
    page.on('requestfailed', (req) => {
      if (new URL(req.url()).pathname === ROUTES.list.path) failedRequests += 1;
    });
    await recordAlerts(page);
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, '日记没能加载，下拉重新加载');
    await eventually(async () => failedRequests >= 1, { what: 'a list request after the reload' });

    // The browser reports the network back: the list comes by itself
    await restore();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await waitForText(page, '昨天的');
    await shot(page, 'failures-list-back-online');
    expect(await alertsSeen(page)).toEqual([]);
  });
});

describe('a save without a reply', () => {
  it('takes the overlay away and keeps the entry waiting; a reload then shows no spinner', async () => {
    const girl = await journey.client.newUser('offlinesave', 'girl');
    await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '字', role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, '昨天');
    await openEditorFromList(page);
    await textField(editor(page)).fill('没有网络时写的');

    const restore = await cutOff(page, ROUTES.write.path);
    await byText(page, '保存').click();
    await waitForText(page, '待同步');
    expect(await busyOverlay(page).count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(await textField(editor(page)).inputValue()).toBe('没有网络时写的');
    await shot(page, 'failures-offline-save');

    // The record is stored with no busy mark and the entry in its outbox, so a reload never brings a
    // frozen spinner back and the text is not lost
    await eventually(
      () =>
        page.evaluate(() => {
          const record = JSON.parse(localStorage.getItem('tolvane:home') ?? '{}') as Record<string, unknown>;
          const outbox = JSON.stringify(record.outbox ?? []);
          return record.showActivityIndicator === false && outbox.includes('没有网络时写的');
        }),
      { what: 'the record stored after the failure' },
    );
    await restore();
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, '昨天');
    expect(await busyOverlay(page).count()).toBe(0);
    await shot(page, 'failures-reload-after-offline-save');
    // And the list still refreshes on a pull
    const from = await centreOf(byText(page, '昨天'));
    await drag(page, from, { x: from.x, y: from.y + 260 }, { input: 'mouse', holdMs: 200 });
    await waitForTextGone(page, '抓取中...');
  });

  it('a busy mark stored by an older version is not taken back at start', async () => {
    const boy = await journey.client.newUser('storedbusy', 'boy');
    await journey.client.write(boy.token, { date: day(-1), title: '昨天', content: '字', role: 'boy' });
    const page = await journey.signIn(boy);
    await waitForText(page, '昨天');
    // A record written while a request ran, as an older app version did
    await eventually(
      () => page.evaluate(() => (localStorage.getItem('tolvane:home') ?? '').includes('昨天')),
      { what: 'the list stored' },
    );
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('tolvane:home') ?? '{}') as Record<string, unknown>;
      localStorage.setItem(
        'tolvane:home',
        JSON.stringify({ ...record, showActivityIndicator: true, isDiaryListRefreshing: true }),
      );
    });
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, '昨天');
    expect(await busyOverlay(page).count()).toBe(0);
    expect(await byText(page, '抓取中...').count()).toBe(0);
  });
});

describe('an ended session', () => {
  async function resetPasswordElsewhere(user: NewUser) {
    await journey.client.lostPassword(user.email);
    const link = resetLink(await readOutbox(journey.service.dataDir, { to: user.email }));
    const password = 'another-long-secret-77';
    const reply = await fetch(link, {
      method: 'POST',
      body: encodeForm(ROUTES.reset, { password, password2: password }),
    });
    if (!reply.ok) throw new Error(`the reset answered ${reply.status}`);
  }

  it('a password reset elsewhere leads back to Login by itself, told once, with the address kept', async () => {
    const girl = await journey.client.newUser('resetelsewhere', 'girl');
    await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '字', role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, '昨天');
    await byLabel(page, '写日记').click();
    await textField(editor(page)).waitFor({ state: 'visible' });
    await editor(page).getByLabel('关闭', { exact: true }).click();

    // The service ends her sessions and their event stream; the stream's refusal tells the app
    await resetPasswordElsewhere(girl);

    expect(await answerAlert(page, '好', 'failures-session-ended')).toEqual([
      '请先登录',
      '登录已失效，请重新登录。',
      '好',
    ]);
    await page.getByPlaceholder('密码', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByPlaceholder('邮箱', { exact: true }).inputValue()).toBe(girl.email);
    expect(await byText(page, '昨天').count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'failures-login-after-reset');
  });

  it('a save that finds the session gone leaves the editor for Login', async () => {
    const boy = await journey.client.newUser('savegone', 'boy');
    const page = await journey.signIn(boy);
    // Without the event stream, the save is the first request to find out
    await cutOff(page, ROUTES.events.path);
    await openEditorFromList(page);
    await textField(editor(page)).fill('写了一半');
    await resetPasswordElsewhere(boy);
    await byText(page, '保存').click();
    await answerAlert(page, '好', 'failures-save-session-ended');
    // The unsaved text is not dropped without a question
    const lines = await answerAlert(page, '确定', 'failures-save-session-leave');
    expect(lines[0]).toBe('这篇日记尚未保存');
    await page.getByPlaceholder('密码', { exact: true }).waitFor({ state: 'visible' });
    await eventually(async () => (await editor(page).count()) === 0, { what: 'the editor gone' });
  });
});

describe('odd data', () => {
  it('a null in a list reply leaves the app usable, also after a reload', async () => {
    const girl = await journey.client.newUser('nullentry', 'girl');
    await journey.client.write(girl.token, { date: day(-1), title: '真的一篇', content: '字', role: 'girl' });
    const page = await journey.open();
    await page.route(isPath(ROUTES.list.path), async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { diaries: unknown[] };
      await route.fulfill({ response, json: { diaries: [null, ...body.diaries, 7, { id: null }] } });
    });
    await page.getByPlaceholder('邮箱', { exact: true }).fill(girl.email);
    await page.getByPlaceholder('密码', { exact: true }).fill(girl.password);
    await button(page, '登录').click();
    await waitForText(page, '真的一篇');
    await byText(page, '日历').click();
    await byText(page, '浏览').click();
    await waitForText(page, '真的一篇');

    // A stored record that holds such a value opens too
    await eventually(
      () => page.evaluate(() => (localStorage.getItem('tolvane:home') ?? '').includes('真的一篇')),
      { what: 'the list stored' },
    );
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('tolvane:home') ?? '{}') as { diaries: unknown[] };
      localStorage.setItem('tolvane:home', JSON.stringify({ ...record, diaries: [null, ...record.diaries] }));
    });
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, '真的一篇');
    await byText(page, '真的一篇').click();
    await page.getByTestId('diary-reader').getByText('真的一篇', { exact: true }).first().waitFor();
    await shot(page, 'failures-null-entry-usable');
  });
});
