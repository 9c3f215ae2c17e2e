// Every scene as a screen reader and a keyboard meet it, checked by axe-core: nothing serious or worse
// but colour contrast at the default settings, and not even that when the system asks for more contrast.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  eventually,
  readerShows,
  shot,
  waitForText,
} from './harness';
import { journeyFixture } from './journey';
import { pageInPlace } from './settingsPages';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

/** Moderate by axe's measure, but every scene is meant to have them: a main landmark and a heading. */
const STRUCTURE = ['landmark-one-main', 'page-has-heading-one'];

/**
 * One entry for each broken rule in a scene, not for each element: `targets` holds the selectors
 * of at most three offenders, and `impact` is the word "none" where axe gives no impact.
 */
type Finding = { scene: string; rule: string; impact: string; targets: string[] };

/**
 * Waits until nothing on the page moves or fades any more (a scene sliding in, the reader zooming):
 * axe reads colours as drawn, and half-way through a fade they are neither one nor the other.
 */
async function settled(page: Page): Promise<void> {
  // A fingerprint of the page: position and opacity of the elements under #root, joined into one
  // string. Positions are rounded, so 10.1 and 10.4 read the same; an element added or removed
  // changes the string too. Sizes and colours are not part of it.
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#root *'))
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${getComputedStyle(el).opacity}`;
        })
        .join(';'),
    );
  let last = await drawn();
  await eventually(
    async () => {
      // Frames have to pass between two readings: taken back to back they would agree even in the
      // middle of a slide.
      await renderedFrames(page, 3);
      const now = await drawn();
      const still = now === last;
      // Each reading is compared with the one just before, not with the first: a page that slid
      // from 390 to 0 rests at 0 and would never match 390 again.
      last = now;
      return still;
    },
    { what: 'the page at rest' },
  );
}

/**
 * What axe finds on the page once at rest: serious and critical, and a missing landmark or heading.
 * `changing`: a scene whose texts change all the time is audited as it is.
 */
async function audit(
  page: Page,
  scene: string,
  findings: Finding[],
  { changing = false } = {},
): Promise<void> {
  if (!changing) await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (process.env.TOLVANE_AXE_LOG)
    console.log(
      scene,
      violations.map(
        (v) =>
          `${v.id}:${v.impact}:${v.nodes.map((n) => `${n.any[0]?.message ?? ''} ${n.html.slice(0, 100)}`).join('\n')}`,
      ),
    );
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !STRUCTURE.includes(v.id)) continue;
    findings.push({
      scene,
      rule: v.id,
      impact: v.impact ?? 'none',
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    });
  }
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** The scene that holds the heading with this text (the scenes below stay in the document). */
const sceneOf = (page: Page, title: string) => heading(page, title).locator('xpath=../..');

/**
 * Back by the browser, once the scene has gone: a second back sent while the first is on its way may be
 * lost, and the walk would go on from the scene it meant to leave.
 */
async function leave(page: Page, scene: Locator): Promise<void> {
  await page.goBack();
  await scene.waitFor({ state: 'detached' });
  await settled(page);
}

/** A picture for the avatar's crop step, drawn by the browser. */
async function somePicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 600, 400);
    context.fillStyle = '#e93';
    context.fillRect(150, 100, 300, 200);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Scene by scene, from the login screen to the passcode lock, auditing each as it comes. */
async function walkEveryScene(contrast: 'no-preference' | 'more'): Promise<Finding[]> {
  const findings: Finding[] = [];
  const tag = contrast === 'more' ? '-more' : '';
  const girl = await journey.client.newUser(`axe${tag}`, 'girl');
  // Long lines, so that the time machine takes some seconds to use them up
  const lines = Array.from({ length: 4 }, () => '晴天，风很大，去了公园，看见湖面上的野鸭。'.repeat(6));
  await journey.client.write(girl.token, {
    date: day(0),
    title: '今天',
    content: lines.join('\n'),
    role: 'girl',
  });
  await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });

  const page = await journey.open();
  await page.emulateMedia({ contrast });
  await audit(page, 'login', findings);
  await shot(page, `axe-login${tag}`);

  await byText(page, '没有账号？去注册').click();
  await byPlaceholder(page, '请输入你的邮箱').waitFor({ state: 'visible' });
  await audit(page, 'sign-up', findings);
  await byText(page, '登录遇到困难？去找回密码').click();
  await waitForText(page, '获取「重置密码」邮件');
  await audit(page, 'lost password', findings);
  await page.goBack();
  await settled(page);
  await page.goBack();
  await settled(page);
  await waitForText(page, '没有账号？去注册');

  // A new account chooses its role first
  const fresh = await journey.client.newUser(`axerole${tag}`);
  await byPlaceholder(page, '邮箱').fill(fresh.email);
  await byPlaceholder(page, '密码').fill(fresh.password);
  await button(page, '登录').click();
  await page.getByTestId('LoginChooseRolePage').waitFor({ state: 'visible' });
  await audit(page, 'role choice', findings);

  const app = await journey.signIn(girl);
  await app.emulateMedia({ contrast });
  await waitForText(app, '今天');
  await audit(app, 'home list', findings);
  await shot(app, `axe-home${tag}`);

  await byText(app, '今天').first().click();
  await readerShows(app, '今天').catch(() => undefined);
  await app.getByTestId('diary-hint').click();
  await app.getByTestId('diary-hint').waitFor({ state: 'detached' });
  await readerShows(app, '今天');
  await audit(app, 'reader', findings);
  await shot(app, `axe-reader${tag}`);
  await byLabel(app, '分享').first().click();
  await audit(app, 'share', findings);
  await shot(app, `axe-share${tag}`);
  await app.goBack();
  await settled(app);
  await byLabel(app, '关闭').first().click();
  await settled(app);

  await byText(app, '日历').click();
  await app.getByTestId('calendar-pager').waitFor({ state: 'visible' });
  await audit(app, 'home calendar', findings);
  await byText(app, '我').click();
  await waitForText(app, '了解更多');
  await audit(app, 'home profile', findings);
  await byText(app, '了解更多').click();
  await pageInPlace(app, '如何在日记里插入图片？');
  await audit(app, 'know more', findings);
  await shot(app, `axe-know-more${tag}`);
  await leave(app, heading(app, '如何在日记里插入图片？'));
  await byText(app, '修改').click();
  await audit(app, 'profile editing', findings);
  await shot(app, `axe-profile-edit${tag}`);
  const editor = sceneOf(app, '修改信息');
  for (const [row, title] of [
    ['你的名字', '修改名字'],
    ['格言', '修改格言'],
  ]) {
    await editor.getByText(row, { exact: true }).click();
    await pageInPlace(app, title);
    await audit(app, `profile editing: ${title}`, findings);
    await shot(app, `axe-${title}${tag}`);
    await leave(app, heading(app, title));
  }
  const [chooser] = await Promise.all([
    app.waitForEvent('filechooser'),
    editor.getByText('头像', { exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await somePicture(app) });
  const cropStep = app.getByTestId('avatar-crop-step');
  await cropStep.locator('img').waitFor({ state: 'visible' });
  await audit(app, 'avatar crop step', findings);
  await shot(app, `axe-crop${tag}`);
  await cropStep.getByRole('button', { name: '取消', exact: true }).click();
  await cropStep.waitFor({ state: 'detached' });
  await leave(app, heading(app, '修改信息'));
  await byText(app, '浏览').click();

  await byLabel(app, '写日记').click();
  await byPlaceholder(app, '日记').waitFor({ state: 'visible' });
  await audit(app, 'editor', findings);
  await byLabel(app, '心情').click();
  await audit(app, 'mood picker', findings);
  await app.keyboard.press('Escape');
  await app.getByTestId('mood-picker').waitFor({ state: 'detached' });
  await leave(app, app.getByTestId('write-screen'));

  await byLabel(app, '搜索').click();
  await audit(app, 'search', findings);
  await app.goBack();
  await settled(app);

  await byLabel(app, '平行空间').click();
  await audit(app, 'parallel space', findings);
  await shot(app, `axe-parallel${tag}`);
  await app.goBack();
  await settled(app);

  // The time machine: the open entry crumbling, then the list it leaves empty
  await byText(app, '今天').first().click();
  await readerShows(app, '今天');
  const shown = app.getByTestId('diary-page').filter({ has: app.getByText('今天', { exact: true }) });
  const content = shown.getByTestId('diary-page-content');
  const whole = await content.textContent();
  await shown.getByTestId('diary-page-date').click();
  await eventually(async () => (await content.textContent()) !== whole, { what: 'the text crumbling' });
  // Its text changes every step by design; everything else stands where the reader came to rest.
  await audit(app, 'time machine', findings, { changing: true });
  await shot(app, `axe-time-machine${tag}`);
  await waitForText(app, 'NO Entries', 30_000);
  await audit(app, 'time machine: emptied list', findings);
  await shot(app, `axe-time-machine-empty${tag}`);

  await byLabel(app, '设置').click();
  await pageInPlace(app, '设置');
  await audit(app, 'settings', findings);
  await shot(app, `axe-settings${tag}`);
  await byText(app, '导出日记').click();
  await app.getByRole('alertdialog').waitFor({ state: 'visible' });
  await audit(app, 'settings: export dialog', findings);
  await app.keyboard.press('Escape');
  await app.getByRole('alertdialog').waitFor({ state: 'detached' });
  for (const sub of ['设置提醒', '关于']) {
    await byText(app, sub).click();
    await pageInPlace(app, sub);
    await audit(app, `settings: ${sub}`, findings);
    await app.goBack();
    await settled(app);
    await pageInPlace(app, '设置');
  }
  await byLabel(app, '注销账号').click();
  await button(app, '继续注销').click();
  await pageInPlace(app, '注销账号');
  await audit(app, 'delete account', findings);
  await shot(app, `axe-delete-account${tag}`);
  await leave(app, heading(app, '注销账号'));
  await pageInPlace(app, '设置');
  await app.getByRole('switch', { name: '开启日记密码', exact: true }).click();
  await app.getByTestId('passcode-lock').waitFor({ state: 'visible' });
  await audit(app, 'passcode', findings);
  await shot(app, `axe-passcode${tag}`);
  return findings;
}

describe('every scene, checked by axe-core', () => {
  it('has nothing serious or critical but colour contrast at the default settings', async () => {
    const findings = await walkEveryScene('no-preference');
    // Printed before the check, so the log holds the full list, contrast findings included, even
    // when the test passes.
    console.log(JSON.stringify(findings, null, 1));
    expect(findings.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
  });

  it('has nothing serious or critical at all when the system asks for more contrast', async () => {
    const findings = await walkEveryScene('more');
    console.log(JSON.stringify(findings, null, 1));
    expect(findings).toEqual([]);
  });
});
