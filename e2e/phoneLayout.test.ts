// The app in a phone's browser: the page is the window, whatever scene slid in before, and what a finger
// must reach lies inside it.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  drag,
  eventually,
  offScreenReason,
  onScreen,
  reader,
  readerShows,
  shot,
  VIEWPORT,
  waitForText,
} from './harness';
import { journeyFixture } from './journey';
import { backOf, pageInPlace, toggle } from './settingsPages';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

/** How far the page itself reaches and where it is scrolled to. */
const pageExtent = (page: Page) =>
  page.evaluate(() => ({
    scrollX: window.scrollX,
    scrollY: window.scrollY,
    // A phone's browser may also pan its visual viewport over a page wider or taller than the window.
    panX: window.visualViewport?.offsetLeft ?? 0,
    panY: window.visualViewport?.offsetTop ?? 0,
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    bodyHeight: document.body.getBoundingClientRect().height,
  }));

/** The extent of a page that is exactly the window and not scrolled. */
const windowExtent = ({ width, height }: { width: number; height: number } = VIEWPORT) => ({
  scrollX: 0,
  scrollY: 0,
  panX: 0,
  panY: 0,
  width,
  height,
  bodyHeight: height,
});

const WINDOW_EXTENT = windowExtent();

/** Each control with the reason it is out of reach; empty when all are on screen. */
async function outOfReach(controls: Record<string, Locator>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, locator] of Object.entries(controls)) {
    const reason = await offScreenReason(locator);
    if (reason != null) out[name] = reason;
  }
  return out;
}

async function openSettings(page: Page) {
  await byLabel(page, '设置').click();
  await pageInPlace(page, '设置');
}

/** A user with one entry, signed in, on Home. */
async function onHome(prefix: string, content = '今天也很好') {
  const user = await journey.client.newUser(prefix, 'girl');
  await journey.client.write(user.token, { date: day(0), title: '布局', content, role: 'girl' });
  const page = await journey.signIn(user);
  await waitForText(page, '布局');
  return page;
}

/** Whether the shown page of the reader has scrolled its entry to the end. */
const atEndOfEntry = (page: Page) =>
  reader(page).evaluate((root) => {
    const content = Array.from(root.querySelectorAll('[data-testid="diary-page-content"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    let view = content?.parentElement ?? null;
    while (view && !/(auto|scroll)/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
    return view != null && view.scrollTop > 0 && view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
  });

describe('the page in a phone’s browser', () => {
  it('a refused sign-up shows its "好" inside the window, and a tap on it closes the alert', async () => {
    const taken = await journey.client.newUser('layout-taken', 'boy');
    const page = await journey.open();
    await byText(page, '没有账号？去注册').click();
    await waitForText(page, 'Tolvane⋅注册');
    await byPlaceholder(page, '请输入你的邮箱').fill(taken.email);
    await byPlaceholder(page, '请留下一个密码').fill('quiet-river-42');
    await button(page, '注册').click();

    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ state: 'visible' });
    await waitForText(page, '注册失败');
    await shot(page, 'layout-signup-refused');
    expect(await offScreenReason(button(page, '好'))).toBeNull();
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);

    await button(page, '好').tap();
    await alert.waitFor({ state: 'detached' });
  });

  it('after Settings slid in and out the page is the window, with the write button and the count on it', async () => {
    const page = await onHome('layout-settings');
    await openSettings(page);
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);
    // Settings is longer than the window: its own view scrolls to the last row.
    const logout = byText(page, '退出登录');
    await drag(page, { x: 200, y: 700 }, { x: 200, y: 300 }, { input: 'touch' });
    await eventually(() => onScreen(logout), { what: '"退出登录" on screen', timeoutMs: 5000 });
    await shot(page, 'layout-settings-scrolled');
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);

    await backOf(page, '设置').click();
    await logout.waitFor({ state: 'detached' });
    // Once Settings has slid away, the bar at Home's foot is in reach again.
    const bar = { write: byLabel(page, '写日记'), count: byText(page, '1篇日记') };
    await eventually(async () => Object.keys(await outOfReach(bar)).length === 0, {
      what: 'the write button and the count on screen',
      timeoutMs: 5000,
    }).catch(async (err: unknown) => {
      throw new Error(`${String(err)}: ${JSON.stringify(await outOfReach(bar))}`);
    });
    await shot(page, 'layout-home-after-settings');
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);
  });

  it('after Settings slid in and out the page follows the window as it turns and shrinks', async () => {
    const page = await onHome('layout-resize');
    await openSettings(page);
    await backOf(page, '设置').click();
    await byText(page, '退出登录').waitFor({ state: 'detached' });
    // Turned to landscape, shrunk by the on-screen keyboard or the address bar, and back
    for (const size of [{ width: 844, height: 390 }, { width: 390, height: 560 }, { ...VIEWPORT }]) {
      await page.setViewportSize(size);
      const write = byLabel(page, '写日记');
      await eventually(() => onScreen(write), {
        what: `the write button on screen at ${size.width}×${size.height}`,
        timeoutMs: 5000,
      }).catch(async (err: unknown) => {
        throw new Error(`${String(err)}: ${await offScreenReason(write)}`);
      });
      expect(await pageExtent(page)).toEqual(windowExtent(size));
    }
  });

  it('the account-deletion warning shows its three buttons inside the window', async () => {
    const page = await onHome('layout-delete');
    await openSettings(page);
    await byLabel(page, '注销账号').click();
    await page.getByRole('alertdialog').waitFor({ state: 'visible' });
    await shot(page, 'layout-delete-warning');
    expect(
      await outOfReach({
        export: button(page, '先导出日记'),
        go: button(page, '继续注销'),
        cancel: button(page, '取消'),
      }),
    ).toEqual({});
  });

  it('the passcode keypad in create mode has its nine digits, "退格" and "取消" inside the window', async () => {
    const page = await onHome('layout-passcode');
    await openSettings(page);
    await toggle(page, '开启日记密码').click();
    const lock = page.getByTestId('passcode-lock');
    await lock.waitFor({ state: 'visible' });
    await waitForText(page, '取消');
    await shot(page, 'layout-passcode-create');
    const keys: Record<string, Locator> = {
      backspace: byLabel(page, '退格'),
      cancel: lock.getByText('取消', { exact: true }),
    };
    for (const digit of '123456789') keys[digit] = button(page, digit);
    expect(await outOfReach(keys)).toEqual({});
  });

  it('a sideways swipe on Home leaves the page where it was', async () => {
    const page = await onHome('layout-swipe');
    const list = page.getByText('布局', { exact: true }).first();
    const box = (await list.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: 340, y }, { x: 40, y }, { input: 'touch' });
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 700 }, { input: 'touch' });
    await renderedFrames(page, 4);
    await shot(page, 'layout-home-after-swipe');
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);
  });

  it('dragging past the end of a long entry in the reader leaves the page where it was', async () => {
    const long = Array.from({ length: 80 }, (_, i) => `第${i + 1}行，很长的一天。`).join('\n');
    const page = await onHome('layout-reader', long);
    await byText(page, '布局').click();
    await readerShows(page, '布局');
    const hint = page.getByTestId('diary-hint');
    if (await hint.isVisible()) {
      await hint.click();
      await hint.waitFor({ state: 'detached' });
    }
    for (let i = 0; i < 6; i++) await drag(page, { x: 200, y: 700 }, { x: 200, y: 150 }, { input: 'touch' });
    // The entry's own view has come to its end, and the drags went on past it.
    expect(await atEndOfEntry(page)).toBe(true);
    await renderedFrames(page, 4);
    await shot(page, 'layout-reader-past-end');
    expect(await pageExtent(page)).toEqual(WINDOW_EXTENT);
    expect(await reader(page).getAttribute('aria-hidden')).not.toBe('true');
  });
});
