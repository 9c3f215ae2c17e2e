// The screens of a sealed diary as a phone's browser shows them, by touch and by keyboard, each
// checked by axe-core as the other scenes are.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, day, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { pageInPlace } from './settingsPages';

const journey = journeyFixture();

/** Serious and critical findings of axe, and a missing landmark or heading; colour contrast aside. */
async function findings(page: Page): Promise<string[]> {
  await page.waitForTimeout(600); // a scene sliding in is read half-faded otherwise
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (v) =>
        ((v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast') ||
        ['landmark-one-main', 'page-has-heading-one'].includes(v.id),
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

const recoveryKey = (page: Page) => byLabel(page, '恢复密钥');

describe('the screens of end-to-end encryption', () => {
  it('turning on shows the key once; a new device asks for it, refuses wrong words and takes the right ones', async () => {
    // Given a girl with an entry, in the settings
    const girl = await journey.client.newUser('sealscreens', 'girl');
    await journey.client.write(girl.token, {
      date: day(0),
      title: '秘密',
      content: '只给你看',
      role: 'girl',
    });
    const page = await journey.signIn(girl);
    await byLabel(page, '设置').click();
    await pageInPlace(page, '设置');

    // When the row is opened, the page says what it protects and costs, and that it stays on
    await byLabel(page, '端到端加密').click();
    await pageInPlace(page, '端到端加密');
    await waitForText(page, '加密开启后无法关闭。');
    expect(await findings(page)).toEqual([]);
    await shot(page, 'encryption-page');

    // And "开启加密" is pressed
    await button(page, '开启加密').click();

    // Then the recovery key covers the app: twelve characters in one labelled text
    await recoveryKey(page).waitFor({ state: 'visible', timeout: 30_000 });
    const words = (await recoveryKey(page).textContent()) ?? '';
    expect(words.split(' ')).toHaveLength(12);
    await waitForText(page, '恢复密钥只显示这一次，丢失后无法补发，也无法重新生成。');
    expect(await findings(page)).toEqual([]);
    await shot(page, 'encryption-recovery-key');

    // And neither the browser's back nor Escape closes it
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await recoveryKey(page).isVisible()).toBe(true);

    // When "我已保存" is reached by Tab and pressed with Enter
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.textContent)) === '我已保存') break;
    }
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('我已保存');
    await page.keyboard.press('Enter');

    // Then the page under it says it is on
    await recoveryKey(page).waitFor({ state: 'detached' });
    await waitForText(page, '已开启加密');
    await shot(page, 'encryption-page-on');

    // Given a second browser, signed in as the same girl
    const other = await journey.signIn(girl);

    // Then it asks for the recovery key, the field taking the keyboard
    const field = byPlaceholder(other, '输入恢复密钥');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await other.getByRole('heading', { name: '输入恢复密钥', exact: true }).waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await findings(other)).toEqual([]);
    await shot(other, 'encryption-recovery-prompt');

    // When wrong words are typed and sent with Enter, they are refused with a reason, still asking
    await other.keyboard.type(words.split(' ').slice(0, 11).join(' '));
    await other.keyboard.press('Enter');
    await waitForText(other, /12 个字/);
    expect(await field.isVisible()).toBe(true);
    await shot(other, 'encryption-recovery-refused');

    // When the right ones are sent with "确定"
    await field.fill(words);
    await button(other, '确定').click();

    // Then the prompt goes, and this device holds the keys: its encryption page says it is on
    await field.waitFor({ state: 'detached', timeout: 30_000 });
    await byLabel(other, '设置').click();
    await byLabel(other, '端到端加密').click();
    await pageInPlace(other, '端到端加密');
    await waitForText(other, '已开启加密');
  });

  it('"稍后", here by Escape, shows the list behind; the next start asks again', async () => {
    const girl = await journey.client.newUser('sealscreenslater', 'girl');
    await journey.client.write(girl.token, { date: day(0), title: '锁住', content: '看不到', role: 'girl' });
    const first = await journey.signIn(girl);
    await byLabel(first, '设置').click();
    await byLabel(first, '端到端加密').click();
    await button(first, '开启加密').click();
    await recoveryKey(first).waitFor({ state: 'visible', timeout: 30_000 });
    await button(first, '我已保存').click();
    await waitForText(first, '已开启加密');

    const other = await journey.signIn(girl);
    const field = byPlaceholder(other, '输入恢复密钥');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    // The app under the prompt is out of reach until it goes
    expect(await other.getByRole('button', { name: '设置', exact: true }).count()).toBe(0);
    await other.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await other.getByRole('button', { name: '设置', exact: true }).waitFor();
    await shot(other, 'encryption-list-put-off');

    await other.reload();
    await field.waitFor({ state: 'visible', timeout: 30_000 });
  });
});
