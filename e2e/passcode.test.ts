import type { Page } from 'playwright-core';

import { button, byLabel, byText, day, shot, waitForText } from './harness';
import { journeyFixture } from './journey';

const journey = journeyFixture();

const PASSCODE = '开启日记密码';
const CODE = '2468';
const TITLE = '不给别人看';
const CONTENT = '锁里的一句话';

const lock = (page: Page) => page.getByTestId('passcode-lock');
const passcodeSwitch = (page: Page) => page.getByRole('switch', { name: PASSCODE, exact: true });

/** How many of the four slots show a digit as entered. */
const filledSlots = (page: Page) => lock(page).getByText('●', { exact: true }).count();

async function typeCode(page: Page, code: string) {
  for (const key of code) await button(page, key).click();
}

/**
 * Hides the page and shows it again as a phone's browser does when another tab or the home screen
 * comes to the front. Headless Chromium keeps every page visible, so the page's visibility is set
 * and announced here the way the browser would announce it.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The page sits unseen for a while and comes back. */
async function hideAndShow(page: Page, whileHidden?: () => Promise<void>) {
  await setPageHidden(page, true);
  await whileHidden?.();
  await setPageHidden(page, false);
}

/** Whether the keyboard's focus is on something the lock covers. */
const focusUnderLock = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused != null && focused !== document.body && !focused.closest('[data-testid="passcode-lock"]');
  });

async function openSettings(page: Page) {
  await byLabel(page, '设置').click();
  await passcodeSwitch(page).waitFor({ state: 'visible' });
}

describe('the passcode lock', () => {
  it('is created from Settings, comes back when the page is hidden, and opens only to the right code', async () => {
    // Given a girl with an entry, on Settings
    const girl = await journey.client.newUser('passcode', 'girl');
    await journey.client.write(girl.token, { date: day(0), title: TITLE, content: CONTENT, role: 'girl' });
    const page = await journey.signIn(girl);
    await waitForText(page, TITLE);
    await openSettings(page);

    // When the lock is switched on, the keypad covers the app in create mode, with "取消"
    await passcodeSwitch(page).click();
    await lock(page).waitFor({ state: 'visible' });
    await waitForText(page, '取消');
    expect(await filledSlots(page)).toBe(0);
    // The switch just pressed no longer holds the keyboard's focus
    expect(await focusUnderLock(page)).toBe(false);
    await shot(page, 'passcode-create');

    // And "取消" leaves the switch off
    await button(page, '取消').click();
    await lock(page).waitFor({ state: 'detached' });
    expect(await passcodeSwitch(page).isChecked()).toBe(false);

    // When it is switched on again and four digits are typed, the lock goes and the switch is on
    await passcodeSwitch(page).click();
    await typeCode(page, CODE.slice(0, 3));
    expect(await filledSlots(page)).toBe(3);
    await button(page, CODE[3]).click();
    await lock(page).waitFor({ state: 'detached' });
    expect(await passcodeSwitch(page).isChecked()).toBe(true);

    // When the page is hidden, the lock already covers it, and on return stands in verify mode
    await hideAndShow(page, async () => {
      await lock(page).waitFor({ state: 'visible' });
    });
    await button(page, '1').waitFor({ state: 'visible' });
    expect(await byText(page, '取消').count()).toBe(0);
    const untouched = await lock(page).innerText();
    await shot(page, 'passcode-verify');
    // And the keyboard cannot reach the covered page
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await focusUnderLock(page)).toBe(false);

    // Then backspace with no digit changes nothing, and after two digits leaves one
    await byLabel(page, '退格').click();
    expect(await filledSlots(page)).toBe(0);
    await typeCode(page, '13');
    expect(await filledSlots(page)).toBe(2);
    await shot(page, 'passcode-verify-two-digits');
    await byLabel(page, '退格').click();
    expect(await filledSlots(page)).toBe(1);
    await byLabel(page, '退格').click();

    // And a wrong code empties the slots and keeps the lock, with no message
    await typeCode(page, '1357');
    expect(await filledSlots(page)).toBe(0);
    expect(await lock(page).isVisible()).toBe(true);
    expect(await lock(page).innerText()).toBe(untouched);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // And the right code opens the app
    await typeCode(page, CODE);
    await lock(page).waitFor({ state: 'detached' });
    expect(await passcodeSwitch(page).isChecked()).toBe(true);
  });

  it('after a reload shows the keypad before any entry, and none of the diary is in the page until the code', async () => {
    // Given a boy whose lock is on
    const boy = await journey.client.newUser('reload', 'boy');
    await journey.client.write(boy.token, { date: day(0), title: TITLE, content: CONTENT, role: 'boy' });
    const page = await journey.signIn(boy);
    await waitForText(page, TITLE);
    await openSettings(page);
    await passcodeSwitch(page).click();
    await typeCode(page, CODE);
    await lock(page).waitFor({ state: 'detached' });
    await byLabel(page, '返回').click();
    await waitForText(page, TITLE);

    // When the page is reloaded, watching everything the page ever holds while it loads
    await page.addInitScript(
      ({ title, content }) => {
        const w = window as unknown as { diarySeen: boolean };
        w.diarySeen = false;
        new MutationObserver(() => {
          const text = document.documentElement.textContent ?? '';
          if (text.includes(title) || text.includes(content)) w.diarySeen = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      { title: TITLE, content: CONTENT },
    );
    await page.reload();

    // Then the keypad shows, in verify mode, and no word of the diary has been in the page
    await button(page, '1').waitFor({ state: 'visible' });
    expect(await byText(page, '取消').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { diarySeen: boolean }).diarySeen)).toBe(false);
    const html = await page.content();
    expect(html).not.toContain(TITLE);
    expect(html).not.toContain(CONTENT);

    // And a wrong code shows nothing more
    await typeCode(page, '9999');
    expect(await page.evaluate(() => (window as unknown as { diarySeen: boolean }).diarySeen)).toBe(false);

    // When the code is typed, the list shows
    await typeCode(page, CODE);
    await waitForText(page, TITLE);
    await lock(page).waitFor({ state: 'detached' });

    // And once the lock is switched off, hiding and showing the page shows nothing
    await openSettings(page);
    await passcodeSwitch(page).click();
    expect(await passcodeSwitch(page).isChecked()).toBe(false);
    await hideAndShow(page, async () => {
      expect(await lock(page).count()).toBe(0);
    });
    expect(await lock(page).count()).toBe(0);
    await byLabel(page, '返回').click();
    await waitForText(page, TITLE);
    expect(await lock(page).count()).toBe(0);
  });
});
