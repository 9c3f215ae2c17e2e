import type { Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, byText, day, shot, waitForText, waitForTextGone } from './harness';
import { journeyFixture } from './journey';
import { headerColour, pageInPlace, toggle } from './settingsPages';

const journey = journeyFixture();

const TIME_MACHINE = '开启「时光倒流」彩蛋';
const PARALLEL_SPACE = '显示「平行空间」状态';
const PASSCODE = '开启日记密码';
const EXPLANATION_FIRST = '如何触发「时光倒流」彩蛋？';
const BOY_COLOUR = 'rgb(73, 136, 182)';

async function openSettings(page: Page) {
  await byLabel(page, '设置').click();
  await pageInPlace(page, '设置');
}

const reader = (page: Page) => page.getByTestId('diary-reader');

/** The text of the reader's page that lies in the window. */
const shownContent = (page: Page) =>
  reader(page).evaluate((root) => {
    const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    return shown?.querySelector('[data-testid="diary-page-content"]')?.textContent ?? null;
  });

describe('settings', () => {
  it('the gear opens the settings in the role colour; its switches act at once and survive a reload', async () => {
    // Given a boy with one entry
    const boy = await journey.client.newUser('settings', 'boy');
    await journey.client.write(boy.token, {
      date: day(0),
      title: '设置之日',
      content: '一行字\n又一行',
      role: 'boy',
    });
    const page = await journey.signIn(boy);

    // When the gear is pressed
    await openSettings(page);

    // Then the page shows in the boy's colour, the time machine on with its explanation
    expect(await headerColour(page, '设置')).toBe(BOY_COLOUR);
    expect(await toggle(page, TIME_MACHINE).isChecked()).toBe(true);
    expect(await toggle(page, PARALLEL_SPACE).isChecked()).toBe(true);
    expect(await toggle(page, PASSCODE).isChecked()).toBe(false);
    for (const line of [
      '1. 进入浏览页面，打开一篇日记',
      '3. 少年，穿越时空去拯救她吧！',
      '附: 数据不会真的删除，重新登录数据便会恢复😊。',
    ])
      await waitForText(page, line);
    // The web has the reminder page but no fingerprint
    await waitForText(page, '设置提醒');
    await waitForText(page, PASSCODE);
    expect(await byText(page, `${PASSCODE}与TouchID`).count()).toBe(0);
    await shot(page, 'settings-time-machine-on');

    // When the time machine is switched off, the explanation goes at once
    await toggle(page, TIME_MACHINE).click();
    await waitForTextGone(page, EXPLANATION_FIRST);
    expect(await toggle(page, TIME_MACHINE).isChecked()).toBe(false);

    // And the parallel space switched off marks its label
    await toggle(page, PARALLEL_SPACE).click();
    await waitForText(page, `${PARALLEL_SPACE}🐶`);
    await shot(page, 'settings-time-machine-off');

    // Then back on Home the pairing button stays (the web keeps it, as Android does)
    await byLabel(page, '返回').click();
    await byLabel(page, '平行空间').waitFor({ state: 'visible' });

    // And the reader's day number starts nothing
    await page.clock.install();
    await byText(page, '设置之日').first().click();
    const hint = page.getByTestId('diary-hint');
    await hint.click();
    await hint.waitFor({ state: 'detached' });
    const before = await shownContent(page);
    expect(before).toContain('一行字');
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    await reader(page).getByTestId('diary-page-date').first().click();
    await page.clock.runFor(3000);
    expect(await shownContent(page)).toBe(before);
    await page.clock.resume();

    // When the page is reloaded, the switches are where they were left
    await page.reload();
    await openSettings(page);
    expect(await toggle(page, TIME_MACHINE).isChecked()).toBe(false);
    expect(await toggle(page, PARALLEL_SPACE).isChecked()).toBe(false);
    expect(await byText(page, EXPLANATION_FIRST).count()).toBe(0);

    // And switching the time machine on again shows its explanation
    await toggle(page, TIME_MACHINE).click();
    await waitForText(page, EXPLANATION_FIRST);
    expect(await toggle(page, TIME_MACHINE).isChecked()).toBe(true);
  });

  it('about, feedback, and logging out: the next login finds the lock off and the switches kept', async () => {
    const girl = await journey.client.newUser('logout', 'girl');
    const page = await journey.signIn(girl);
    await openSettings(page);
    expect(await headerColour(page, '设置')).toBe('rgb(255, 111, 113)');

    // "关于" opens the About scene, and its back comes home to Settings
    await button(page, '关于').click();
    const about = page.getByRole('heading', { name: '关于', exact: true });
    await about.waitFor({ state: 'visible' });
    await about.locator('xpath=../..').getByLabel('返回', { exact: true }).click();
    await toggle(page, TIME_MACHINE).waitFor({ state: 'visible' });

    // "反馈" opens the feedback page in a new window
    await page
      .context()
      .route('https://tolvane.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>feedback</p>' }),
      );
    const [feedback] = await Promise.all([page.context().waitForEvent('page'), button(page, '反馈').click()]);
    await feedback.waitForLoadState();
    expect(feedback.url()).toBe('https://tolvane.app/feedback');
    await feedback.close();

    // Given the time machine off, the parallel space off and the lock on
    await toggle(page, TIME_MACHINE).click();
    await toggle(page, PARALLEL_SPACE).click();
    await toggle(page, PASSCODE).click();
    for (const key of '1357') await button(page, key).click();
    await byText(page, '取消').waitFor({ state: 'detached' });
    expect(await toggle(page, PASSCODE).isChecked()).toBe(true);

    // When "退出登录" is pressed, the login screen shows
    await button(page, '退出登录').click();
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible' });

    // Then after logging in again the lock is off and the two switches kept their places
    await byPlaceholder(page, '邮箱').fill(girl.email);
    await byPlaceholder(page, '密码').fill(girl.password);
    await button(page, '登录').click();
    await openSettings(page);
    expect(await toggle(page, PASSCODE).isChecked()).toBe(false);
    expect(await toggle(page, TIME_MACHINE).isChecked()).toBe(false);
    expect(await toggle(page, PARALLEL_SPACE).isChecked()).toBe(false);
  });
});
