// Every scene as a screen reader and a keyboard meet it, checked by axe-core: nothing serious or worse
// but colour contrast at the default settings, and not even that when the system asks for more contrast.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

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

/** What axe finds on the page once at rest: serious and critical, and a missing landmark or heading. */
async function audit(page: Page, scene: string, findings: Finding[]): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // With the variable set, prints the unfiltered violations, so also those the loop below drops;
  // markup is cut to 100 characters a node.
  if (process.env.TOLVANE_AXE_LOG)
    console.log(
      scene,
      violations.map(
        (v) =>
          `${v.id}:${v.impact}:${v.nodes.map((n) => `${n.any[0]?.message ?? ''} ${n.html.slice(0, 100)}`).join('\n')}`,
      ),
    );
  for (const v of violations) {
    // A moderate finding counts when its rule is in `STRUCTURE`: a moderate `page-has-heading-one`
    // is kept, a moderate rule of another name is dropped.
    if (v.impact !== 'serious' && v.impact !== 'critical' && !STRUCTURE.includes(v.id)) continue;
    findings.push({
      scene,
      rule: v.id,
      impact: v.impact ?? 'none',
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    });
  }
}

/** Scene by scene, from the login screen to the passcode lock, auditing each as it comes. */
async function walkEveryScene(contrast: 'no-preference' | 'more'): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Keeps the two walks apart in account names and pictures: `axe-home` at the default,
  // `axe-home-more` with more contrast.
  const tag = contrast === 'more' ? '-more' : '';
  const girl = await journey.client.newUser(`axe${tag}`, 'girl');
  await journey.client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
  await journey.client.write(girl.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });

  const page = await journey.open();
  // The setting belongs to one page, so the signed-in page further down gets it again before its
  // own first audit.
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
  // One scene back at a time: the second step waits until the first has finished moving.
  await settled(page);
  await page.goBack();
  await settled(page);
  await waitForText(page, '没有账号？去注册');

  // A new account chooses its role first
  const fresh = await journey.client.newUser(`axerole${tag}`);
  // This account was made without a role, unlike `girl`, so signing in leads to the role choice
  // instead of Home.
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
  // A failure is let pass here, while the hint is still up; the same check after the hint has gone
  // is the one that counts.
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
  await byText(app, '修改').click();
  await audit(app, 'profile editing', findings);
  await shot(app, `axe-profile-edit${tag}`);
  await app.goBack();
  await settled(app);
  await byText(app, '浏览').click();

  await byLabel(app, '写日记').click();
  await byPlaceholder(app, '日记').waitFor({ state: 'visible' });
  await audit(app, 'editor', findings);
  await byLabel(app, '心情').click();
  await audit(app, 'mood picker', findings);
  // Two layers to leave: Escape for the mood picker, then back for the editor under it.
  await app.keyboard.press('Escape');
  await app.goBack();
  await settled(app);

  await byLabel(app, '搜索').click();
  await audit(app, 'search', findings);
  await app.goBack();
  await settled(app);

  await byLabel(app, '平行空间').click();
  await audit(app, 'parallel space', findings);
  await shot(app, `axe-parallel${tag}`);
  await app.goBack();
  await settled(app);

  await byLabel(app, '设置').click();
  await pageInPlace(app, '设置');
  await audit(app, 'settings', findings);
  await shot(app, `axe-settings${tag}`);
  await byText(app, '导出日记').click();
  await app.getByRole('alertdialog').waitFor({ state: 'visible' });
  await audit(app, 'settings: export dialog', findings);
  await app.keyboard.press('Escape');
  // The dialog must be gone before the rows under it are pressed.
  await app.getByRole('alertdialog').waitFor({ state: 'detached' });
  // Each round ends with Settings in place again, which the next row's tap and the passcode switch
  // after the loop rely on.
  for (const sub of ['设置提醒', '关于']) {
    await byText(app, sub).click();
    await pageInPlace(app, sub);
    await audit(app, `settings: ${sub}`, findings);
    await app.goBack();
    await settled(app);
    await pageInPlace(app, '设置');
  }
  // Comes last: the lock is left up over the app, and the walk ends there.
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
