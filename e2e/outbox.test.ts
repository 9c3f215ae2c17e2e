import type { Locator, Page, Route } from 'playwright-core';

import {
  button,
  byLabel,
  byText,
  day,
  eventually,
  shot,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES, API_PREFIX } from '@protocol/routes';

const journey = journeyFixture();

const editorOf = (page: Page) => page.getByTestId('write-screen');
const textField = (editor: Locator) => editor.getByPlaceholder('日记', { exact: true });
/** The card of the list that shows this text. */
const cardWith = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });

async function openEditor(page: Page): Promise<Locator> {
  // An empty list offers the editor from its middle.
  await byLabel(page, '写日记').or(byText(page, '开始写日记')).first().click();
  const editor = editorOf(page);
  await textField(editor).waitFor({ state: 'visible' });
  await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
  return editor;
}

async function closeEditor(page: Page) {
  await editorOf(page).getByLabel('关闭', { exact: true }).click();
  await eventually(async () => (await editorOf(page).count()) === 0, { what: 'the editor closed' });
}

/** Types the text into today's editor and saves; resolves with the time the save took to settle. */
async function writeAndSave(page: Page, text: string, settledText: string): Promise<number> {
  const editor = await openEditor(page);
  await textField(editor).fill(text);
  const started = Date.now();
  await button(page, '保存').click();
  await editor.getByText(settledText, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  const took = Date.now() - started;
  await closeEditor(page);
  return took;
}

/** The entries of today the service holds for the user. */
async function storedToday(user: NewUser) {
  return (await journey.client.list(user.token)).filter(
    (d) => d.createddate === day(0) && String(d.status) !== '1',
  );
}

/** Home has its worker: a reload while offline is answered by it. */
async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

describe('the outbox', () => {
  it('an entry saved offline waits with its mark, opens again offline, and reaches the service once online', async () => {
    // Given a girl signed in, whose app has installed its worker
    const girl = await journey.client.newUser('outbox', 'girl');
    const page = await journey.signIn(girl);
    await workerControls(page);
    const context = page.context();

    // When the network goes and she writes today's entry. Chromium's offline switch, and a route, now and
    // then miss what a page controlled by its worker sends, so the service itself is away as well while
    // the browser is offline: nothing can reach it by any road.
    const toService = (url: URL) => url.pathname.startsWith(API_PREFIX);
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await context.setOffline(true);
    await context.route(toService, cutOff);
    await journey.service.stop();
    const took = await writeAndSave(page, '地铁上写的', '待同步');
    console.log(`offline save settled in ${took} ms`);

    // Then the card stands first in the list with its mark
    const card = cardWith(page, '地铁上写的');
    await card.waitFor({ state: 'visible' });
    await expect(card.getByLabel('待同步', { exact: true }).isVisible()).resolves.toBe(true);
    const cards = page.getByRole('button').filter({ has: page.getByTestId('diary-card-mood') });
    await expect(cards.first().textContent()).resolves.toContain('地铁上写的');
    await shot(page, 'outbox-waiting');

    // And a reload with no network opens the app from its worker, the waiting entry still marked
    await page.reload({ waitUntil: 'load' });
    await cardWith(page, '地铁上写的').getByLabel('待同步', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'outbox-offline-reload');
    await journey.service.restart();
    expect(await storedToday(girl)).toEqual([]);

    // When the network is back
    await context.unroute(toService, cutOff);
    await context.setOffline(false);

    // Then the entry reaches the service by itself, and its mark goes
    await eventually(async () => (await storedToday(girl)).some((d) => d.content === '地铁上写的'), {
      what: 'the waiting entry reached the service',
      timeoutMs: 10_000,
    });
    await eventually(async () => (await cardWith(page, '地铁上写的').getByLabel('待同步').count()) === 0, {
      what: 'the pending mark went',
    });
    const editor = await openEditor(page);
    await editor.getByText('已保存', { exact: true }).waitFor({ state: 'visible' });
    await expect(textField(editor).inputValue()).resolves.toBe('地铁上写的');
    await shot(page, 'outbox-synced-editor');
  });

  it('three saves of the same day while offline send one entry, the last', async () => {
    const girl = await journey.client.newUser('outbox3', 'girl');
    const sent: string[] = [];
    const page = await journey.signIn(girl, (opened) =>
      opened.on('requestfinished', (request) => {
        if (new URL(request.url()).pathname === ROUTES.write.path) sent.push(request.postData() ?? '');
      }),
    );
    // Installed, as a phone's app is: the icon fonts come from the worker while offline.
    await workerControls(page);
    await page.context().setOffline(true);
    for (const text of ['第一稿', '第二稿', '第三稿']) await writeAndSave(page, text, '待同步');
    await waitForText(page, '第三稿');
    await expect(byLabel(page, '待同步').count()).resolves.toBe(1);

    await page.context().setOffline(false);
    await eventually(async () => (await storedToday(girl)).length === 1, {
      what: 'one entry reached the service',
    });
    expect((await storedToday(girl)).map((d) => d.content)).toEqual(['第三稿']);
    await waitForTextGone(page, '第一稿');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('第三稿');
  });

  it('a stalled service is like no network: the time limit ends the save, and the entry waits', async () => {
    const girl = await journey.client.newUser('stalled', 'girl');
    const page = await journey.signIn(girl);
    // The service takes the write and never answers.
    await page.route(`**${ROUTES.write.path}`, () => undefined);
    const took = await writeAndSave(page, '没有回音', '待同步');
    console.log(`a stalled save settled after ${took} ms`);
    expect(took).toBeGreaterThanOrEqual(14_000);
    await cardWith(page, '没有回音').getByLabel('待同步', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'outbox-stalled');

    // Once the service answers again, the next try brings the entry there.
    await page.unroute(`**${ROUTES.write.path}`);
    await eventually(async () => (await storedToday(girl)).some((d) => d.content === '没有回音'), {
      what: 'the entry reached the service after the stall',
      timeoutMs: 30_000,
    });
  });

  it('logging out with a waiting entry asks first, and "取消" keeps it', async () => {
    const girl = await journey.client.newUser('leaving', 'girl');
    const page = await journey.signIn(girl);
    // Installed, as a phone's app is: the icon fonts come from the worker while offline.
    await workerControls(page);
    await page.context().setOffline(true);
    await writeAndSave(page, '还没同步', '待同步');

    await byLabel(page, '设置').click();
    await byText(page, '退出登录').click();
    await waitForText(page, '有1篇日记尚未同步');
    await waitForText(page, '退出后这些日记将会丢失。');
    await shot(page, 'outbox-logout-question');
    await button(page, '取消').click();
    await waitForTextGone(page, '有1篇日记尚未同步');

    // Still signed in, the entry still waiting.
    await expect(byText(page, '退出登录').isVisible()).resolves.toBe(true);
    await byLabel(page, '返回').click();
    await cardWith(page, '还没同步').getByLabel('待同步', { exact: true }).waitFor({ state: 'visible' });
  });

  it('a day written elsewhere meanwhile is never overwritten: the editor offers both versions', async () => {
    const girl = await journey.client.newUser('conflict', 'girl');
    const page = await journey.signIn(girl);
    // Installed, as a phone's app is: the icon fonts come from the worker while offline.
    await workerControls(page);
    await page.context().setOffline(true);
    await writeAndSave(page, '飞机上写的', '待同步');
    // Another device writes the same day meanwhile.
    await journey.client.write(girl.token, { date: day(0), content: '另一台手机写的', role: 'girl' });

    await page.context().setOffline(false);
    await cardWith(page, '飞机上写的').getByLabel('有冲突', { exact: true }).waitFor({ state: 'visible' });
    expect((await storedToday(girl)).map((d) => d.content)).toEqual(['另一台手机写的']);
    await shot(page, 'outbox-conflict-card');

    await byLabel(page, '写日记').click();
    await waitForText(page, '这一天已经有日记了');
    await shot(page, 'outbox-conflict-question');
    await button(page, '保留我写的').click();
    await eventually(async () => (await storedToday(girl)).some((d) => d.content === '飞机上写的'), {
      what: 'the kept version reached the service',
      timeoutMs: 20_000,
    });
    expect(await storedToday(girl)).toHaveLength(1);
  });
});
