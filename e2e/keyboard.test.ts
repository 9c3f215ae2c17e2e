// Journeys by keyboard alone: every step is a key, as for someone who uses no pointer at all.
import type { Page } from 'playwright-core';

import { ROUTES } from '@protocol/routes';

import {
  byPlaceholder,
  day,
  eventually,
  reader,
  readerShows,
  shot,
  waitForText,
  waitForTextGone,
} from './harness';
import { journeyFixture } from './journey';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

/** What the focused element is, in the words a check can compare. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el == null || el === document.body) return null;
    return {
      name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '',
      inReader: el.closest('[data-testid="diary-reader"]') != null,
      inCard: el.textContent ?? '',
    };
  });

/** Presses Tab until the focus is on what `wanted` accepts; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (name: string) => boolean, limit = 40): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now != null && wanted(now.name)) return;
    passed.push(now?.name ?? '(nothing)');
  }
  throw new Error(`Tab never reached the control; it passed ${passed.join(' | ')}`);
}

const named = (text: string) => (name: string) => name === text;

async function readerClosed(page: Page) {
  await eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
    what: 'the reader closed',
  });
}

describe.each([
  ['a phone', false],
  ['a desktop window', true],
])('by keyboard alone, in %s', (where, desktop) => {
  it('logs in, writes, opens the entry from its card, pages, closes back onto the card, and never meets the closed reader', async () => {
    const user = await journey.client.newUser(`keys${desktop ? 'd' : 'p'}`, 'girl');
    await journey.client.write(user.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });
    const page = await journey.open({ desktop });

    // Logging in: Tab into each field, type, and Enter on the button
    await tabTo(page, named('邮箱'));
    await page.keyboard.type(user.email);
    await tabTo(page, named('密码'));
    await page.keyboard.type(user.password);
    await tabTo(page, named('登录'));
    await page.keyboard.press('Enter');
    await waitForText(page, '昨天');

    // Writing today's entry and saving it
    await tabTo(page, named('写日记'));
    await page.keyboard.press('Enter');
    await byPlaceholder(page, '日记').waitFor({ state: 'visible' });
    await tabTo(page, named('日记'));
    await page.keyboard.type('键盘写的');
    await tabTo(page, named('保存'));
    await page.keyboard.press('Enter');
    await waitForText(page, '已保存');
    await tabTo(page, named('关闭'));
    await page.keyboard.press('Enter');
    await waitForText(page, '键盘写的');

    // Opening it from its card: the focus goes into the reader
    await tabTo(page, (name) => name.includes('键盘写的'));
    await page.keyboard.press('Enter');
    await eventually(async () => (await focused(page))?.inReader, { what: 'the focus in the reader' });
    await shot(page, `keyboard-reader-${where}`);
    // The first opening shows how to use the reader; Enter puts it away and the pages take the keys
    await page.keyboard.press('Enter');
    await readerShows(page, '');

    // The arrow keys page through the entries, Page Up and Page Down too
    await page.keyboard.press('ArrowRight');
    await readerShows(page, '昨天');
    await page.keyboard.press('ArrowLeft');
    await readerShows(page, '');
    await page.keyboard.press('PageDown');
    await readerShows(page, '昨天');
    await page.keyboard.press('PageUp');
    await readerShows(page, '');

    // Escape closes it, and the focus is back on the card that opened it
    await page.keyboard.press('Escape');
    await readerClosed(page);
    await eventually(async () => (await focused(page))?.inCard.includes('键盘写的'), {
      what: 'the focus back on the card',
    });
    await shot(page, `keyboard-back-on-card-${where}`);

    // A walk with Tab round the whole of Home never reaches a control of the closed reader
    const walked: { name: string; inReader: boolean }[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now != null) walked.push(now);
    }
    await renderedFrames(page);
    expect(walked.filter((stop) => stop.inReader).map((stop) => stop.name)).toEqual([]);
    expect(walked.map((stop) => stop.name)).toEqual(expect.arrayContaining(['设置', '搜索', '写日记']));
  });
});

describe('the login screen by keyboard', () => {
  it('says which field is empty, with the focus on the message, and sends nothing', async () => {
    const user = await journey.client.newUser('keysempty');
    const page = await journey.open();
    const logins: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ROUTES.login.path) logins.push(request.url());
    });

    await tabTo(page, named('登录'));
    await page.keyboard.press('Enter');
    await waitForText(page, '请输入邮箱。');
    expect((await focused(page))?.name).toBe('好');
    await shot(page, 'keyboard-login-empty');
    await page.keyboard.press('Enter');
    await waitForTextGone(page, '请输入邮箱。');

    await byPlaceholder(page, '邮箱').fill(user.email);
    await tabTo(page, named('登录'));
    await page.keyboard.press('Enter');
    await waitForText(page, '请输入密码。');
    await page.keyboard.press('Escape');
    await waitForTextGone(page, '请输入密码。');
    // Given back where it was when the message came
    expect((await focused(page))?.name).toBe('登录');
    await renderedFrames(page);
    expect(logins).toEqual([]);
  });
});

describe('the focus follows what opens and closes', () => {
  it('into a dialog and back, into a picker and back, and Escape closes the top one, the editor asking first', async () => {
    const user = await journey.client.newUser('keysfocus', 'girl');
    await journey.client.write(user.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });
    const page = await journey.signIn(user);

    // A dialog takes the focus, on its way out; Tab stays inside it; Escape gives the focus back
    await tabTo(page, named('设置'));
    await page.keyboard.press('Enter');
    await tabTo(page, named('导出日记'));
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'visible' });
    await eventually(async () => (await focused(page))?.name === '取消', { what: 'the focus on 取消' });
    const inDialog: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      inDialog.push((await focused(page))?.name ?? '(nothing)');
    }
    expect(new Set(inDialog)).toEqual(new Set(['JSON', 'Markdown', '取消']));
    await shot(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect((await focused(page))?.name).toBe('导出日记');
    await page.keyboard.press('Escape');
    await eventually(async () => (await focused(page))?.name === '设置', { what: 'the focus back on 设置' });

    // The mood picker takes the focus on its first mood, its dimmed area is no stop, Escape closes it
    await tabTo(page, named('写日记'));
    await page.keyboard.press('Enter');
    await byPlaceholder(page, '日记').waitFor({ state: 'visible' });
    await tabTo(page, named('心情'));
    await page.keyboard.press('Enter');
    await eventually(async () => (await focused(page))?.name === '开心', { what: 'the focus on 开心' });
    const inPicker: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      inPicker.push((await focused(page))?.name ?? '(nothing)');
    }
    expect(inPicker).toEqual(['一般', '难过', expect.any(String)]);
    const maskTabbable = await page
      .getByTestId('mood-picker-mask')
      .evaluate((el) => (el as HTMLElement).tabIndex >= 0);
    expect(maskTabbable).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('mood-picker').waitFor({ state: 'detached' });
    expect((await focused(page))?.name).toBe('心情');

    // Escape on the editor with unsaved text asks first; Escape on the question keeps the text
    await tabTo(page, named('日记'));
    await page.keyboard.type('还没保存');
    await page.keyboard.press('Escape');
    await waitForText(page, '这篇日记尚未保存');
    await page.keyboard.press('Escape');
    await waitForTextGone(page, '这篇日记尚未保存');
    await renderedFrames(page);
    expect(await byPlaceholder(page, '日记').inputValue()).toBe('还没保存');
  });
});
