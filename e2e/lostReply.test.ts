import type { Locator, Page, Route } from 'playwright-core';

import { byLabel, day, eventually, shot, type NewUser } from './harness';
import { journeyFixture } from './journey';
import { renderedFrames } from './waitForRendering';
import { ROUTES, API_PREFIX } from '@protocol/routes';

const journey = journeyFixture();

const editorOf = (page: Page) => page.getByTestId('write-screen');
const textField = (editor: Locator) => editor.getByPlaceholder('日记', { exact: true });
const cardWith = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });

async function openTodaysEditor(page: Page): Promise<Locator> {
  await byLabel(page, '写日记')
    .or(page.getByText('开始写日记', { exact: true }))
    .first()
    .click();
  const editor = editorOf(page);
  await textField(editor).waitFor({ state: 'visible' });
  await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
  return editor;
}

async function closeEditor(page: Page) {
  await editorOf(page).getByLabel('关闭', { exact: true }).click();
  await eventually(async () => (await editorOf(page).count()) === 0, { what: 'the editor closed' });
}

/** Types the text over what the editor holds, saves, and waits until the editor counts it as waiting. */
async function saveWaiting(editor: Locator, text: string) {
  await textField(editor).fill(text);
  await editor.page().getByRole('button', { name: '保存', exact: true }).click();
  await editor.getByText('待同步', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
}

async function storedToday(user: NewUser): Promise<string[]> {
  return (await journey.client.list(user.token))
    .filter((d) => d.createddate === day(0) && String(d.status) !== '1')
    .map((d) => d.content);
}

describe('a save whose reply was lost', () => {
  it('and the later saves of the same draft reach the service as hers, with no conflict to settle', async () => {
    // Given a girl signed in, whose app has installed its worker (a reload while offline is answered by it)
    const girl = await journey.client.newUser('lostreply', 'girl');
    const page = await journey.signIn(girl);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    const context = page.context();

    // When her first save reaches the service but its reply is lost on the way back
    let network: 'loses replies' | 'gone' = 'loses replies';
    const toService = (url: URL) => url.pathname.startsWith(API_PREFIX);
    const road = async (route: Route) => {
      if (network === 'loses replies' && new URL(route.request().url()).pathname === ROUTES.write.path)
        await route.fetch();
      await route.abort('internetdisconnected');
    };
    await context.route(toService, road);
    const editor = await openTodaysEditor(page);
    await saveWaiting(editor, '第一稿');
    expect(await storedToday(girl)).toEqual(['第一稿']);

    // And then, with no network at all (the service away too, so nothing slips through), she goes on
    // writing in the same editor, and again after a reload, each time saving
    network = 'gone';
    await context.setOffline(true);
    await journey.service.stop();
    await saveWaiting(editor, '第二稿，接着写');
    await closeEditor(page);
    await page.reload({ waitUntil: 'load' });
    await cardWith(page, '第二稿').getByLabel('待同步', { exact: true }).waitFor({ state: 'visible' });
    await saveWaiting(await openTodaysEditor(page), '第三稿，重新打开后写的');
    await closeEditor(page);
    await shot(page, 'lost-reply-waiting');
    await journey.service.restart();
    expect(await storedToday(girl)).toEqual(['第一稿']);

    // When the network is back
    await context.unroute(toService, road);
    await context.setOffline(false);

    // Then her last text replaces her first one at the service, and the card loses its mark
    await eventually(async () => (await storedToday(girl)).includes('第三稿，重新打开后写的'), {
      what: 'the last save reached the service',
      timeoutMs: 20_000,
    });
    expect(await storedToday(girl)).toEqual(['第三稿，重新打开后写的']);
    const card = cardWith(page, '第三稿');
    await eventually(async () => (await card.getByLabel('待同步').count()) === 0, {
      what: 'the pending mark went',
    });
    await renderedFrames(page);
    await expect(card.getByLabel('有冲突').count()).resolves.toBe(0);

    // And the editor opens on it as saved, asking her nothing
    const reopened = await openTodaysEditor(page);
    await reopened.getByText('已保存', { exact: true }).waitFor({ state: 'visible' });
    await expect(textField(reopened).inputValue()).resolves.toBe('第三稿，重新打开后写的');
    await renderedFrames(page);
    await expect(page.getByText('这一天已经有日记了').count()).resolves.toBe(0);
    await shot(page, 'lost-reply-synced');
  });
});
