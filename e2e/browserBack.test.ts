import type { Locator, Page } from 'playwright-core';

import { button, byLabel, byText, day, eventually, readerShows, reader, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { backOf, pageInPlace } from './settingsPages';

const journey = journeyFixture();

const dialog = (page: Page) => page.getByRole('alertdialog');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const editorOf = (page: Page) => page.getByTestId('write-screen');
const textField = (editor: Locator) => editor.getByPlaceholder('日记', { exact: true });

/** The browser's back, as its button or a phone's back gesture gives it. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/** Home on the app's own page, with its write button, and no scene over it. */
async function homeInApp(page: Page, origin: string) {
  await eventually(
    async () =>
      page.url().startsWith(origin) &&
      (await byLabel(page, '写日记').count()) === 1 &&
      // Home's own heading is the only one a screen reader finds: no scene lies over it
      (await page.getByRole('heading').count()) === 1 &&
      (await page.getByRole('heading', { name: '日记', exact: true }).count()) === 1,
    { what: 'Home on top, in the app' },
  );
}

async function sceneGone(page: Page, title: string) {
  await eventually(async () => (await heading(page, title).count()) === 0, { what: `"${title}" gone` });
}

async function openSettings(page: Page) {
  await byLabel(page, '设置').click();
  await pageInPlace(page, '设置');
}

/** A boy with one entry of yesterday, so that Home shows its list and its write button. */
async function boyWithAnEntry(prefix: string) {
  const boy = await journey.client.newUser(prefix, 'boy');
  await journey.client.write(boy.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'boy' });
  return boy;
}

const lock = (page: Page) => page.getByTestId('passcode-lock');
const passcodeSwitch = (page: Page) => page.getByRole('switch', { name: '开启日记密码', exact: true });

/** The page hidden and shown again, as a phone's browser does when another app comes to the front. */
async function hideAndShow(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

const readerIsClosed = (page: Page) =>
  eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
    what: 'the reader closed',
  });

describe('the browser back', () => {
  it('back from Settings returns to Home and stays in the app', async () => {
    const boy = await boyWithAnEntry('backsettings');
    const page = await journey.signIn(boy);
    await openSettings(page);
    await shot(page, 'back-settings-open');

    await back(page);

    await homeInApp(page, journey.service.url);
    await sceneGone(page, '设置');
    await shot(page, 'back-settings-home');
  });

  it('back with an alert open closes the alert and leaves the scene under it', async () => {
    const boy = await boyWithAnEntry('backalert');
    const page = await journey.signIn(boy);
    await openSettings(page);
    await button(page, '导出日记').click();
    await dialog(page).getByText('选择导出的格式', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'back-alert-open');

    await back(page);

    await eventually(async () => (await dialog(page).count()) === 0, { what: 'the alert gone' });
    await pageInPlace(page, '设置');
    expect(page.url().startsWith(journey.service.url)).toBe(true);
    await shot(page, 'back-alert-closed');

    // And the next back leaves Settings in its turn: the alert's entry went with it
    await back(page);
    await homeInApp(page, journey.service.url);
  });

  it('back closes the reader; from the editor with unsaved text it asks first, and back again keeps editing', async () => {
    const girl = await journey.client.newUser('backreader', 'girl');
    await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, '昨天');
    await byText(page, '昨天').first().click();
    await readerShows(page, '昨天');
    await page.getByTestId('diary-hint').click();
    await page.getByTestId('diary-hint').waitFor({ state: 'detached' });

    await back(page);

    await readerIsClosed(page);
    await homeInApp(page, journey.service.url);
    await shot(page, 'back-reader-closed');

    // The editor, a Modal scene, with text typed and not saved
    await byLabel(page, '写日记').click();
    const editor = editorOf(page);
    await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
    await textField(editor).fill('还没保存的字');

    await back(page);

    await dialog(page).getByText('这篇日记尚未保存', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'back-editor-question');

    // Back on the question is its "取消": the editor stays with the text
    await back(page);
    await eventually(async () => (await dialog(page).count()) === 0, { what: 'the question gone' });
    await expect(textField(editor).inputValue()).resolves.toBe('还没保存的字');
    expect(page.url().startsWith(journey.service.url)).toBe(true);

    // And asked again, "确定" lets it go, to Home
    await back(page);
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await eventually(async () => (await editor.count()) === 0, { what: 'the editor closed' });
    await homeInApp(page, journey.service.url);
    await shot(page, 'back-editor-left');
  });

  it('a scene closed by its own button takes its entry along: back and forward re-open nothing', async () => {
    const boy = await boyWithAnEntry('backownbutton');
    const page = await journey.signIn(boy);
    const origin = journey.service.url;
    await openSettings(page);
    await button(page, '关于').click();
    await pageInPlace(page, '关于');

    // About closed by its own button, then back from Settings: Home, and it stays
    await backOf(page, '关于').click();
    await pageInPlace(page, '设置');
    await back(page);
    await homeInApp(page, origin);
    await sceneGone(page, '设置');
    await sceneGone(page, '关于');

    // Nothing is left open, so one more back leaves the app at once
    await page.goBack();
    expect(page.url().startsWith(origin)).toBe(false);

    // Forward brings Home back, and forward again over the entries of the closed scenes re-opens nothing
    await page.goForward();
    await homeInApp(page, origin);
    await page.goForward({ waitUntil: 'commit' });
    await homeInApp(page, origin);
    expect(await heading(page, '设置').count()).toBe(0);
    expect(await heading(page, '关于').count()).toBe(0);
    await shot(page, 'back-own-button-home');
  });

  it('a quick double back closes two scenes; after a reload mid-way back still closes the scene', async () => {
    const boy = await boyWithAnEntry('backtwice');
    const page = await journey.signIn(boy);
    const origin = journey.service.url;
    await openSettings(page);
    await button(page, '关于').click();
    await pageInPlace(page, '关于');

    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await homeInApp(page, origin);
    await sceneGone(page, '设置');

    // A reload with Settings open starts on Home; Settings opened again goes with one back
    await openSettings(page);
    await page.reload();
    await homeInApp(page, origin);
    await openSettings(page);
    await back(page);
    await homeInApp(page, origin);
    await sceneGone(page, '设置');
  });

  it('back while a passcode is being made cancels it; on the lock back keeps the app locked, with Settings under it', async () => {
    const boy = await boyWithAnEntry('backlock');
    const page = await journey.signIn(boy);
    const origin = journey.service.url;
    await openSettings(page);

    await passcodeSwitch(page).click();
    await lock(page).waitFor({ state: 'visible' });
    await back(page);
    await lock(page).waitFor({ state: 'detached' });
    expect(await passcodeSwitch(page).isChecked()).toBe(false);
    await pageInPlace(page, '设置');

    // A passcode made, and the page hidden and shown: the lock covers Settings
    await passcodeSwitch(page).click();
    for (const key of '2468') await button(page, key).click();
    await lock(page).waitFor({ state: 'detached' });
    await hideAndShow(page);
    await lock(page).waitFor({ state: 'visible' });

    await back(page);
    await back(page);

    // The lock's own entry is back each time: the app stays, locked, and the next back still meets the lock
    await eventually(async () => page.url().startsWith(origin) && (await lock(page).isVisible()), {
      what: 'the lock still up, in the app',
    });
    await shot(page, 'back-on-lock');
    for (const key of '2468') await button(page, key).click();
    await lock(page).waitFor({ state: 'detached' });
    await pageInPlace(page, '设置');
    await back(page);
    await homeInApp(page, origin);
  });
});
