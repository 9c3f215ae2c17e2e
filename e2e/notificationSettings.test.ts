import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';

import { button, byLabel, byText, day, eventually, shot, waitForText, type NewUser } from './harness';
import { journeyFixture } from './journey';
import { backOf, headerColour, pageInPlace, toggle } from './settingsPages';
import { ROUTES } from '@protocol/routes';

const journey = journeyFixture();

const PARTNER = '开启「平行空间」日记通知';
const REMINDER = '开启写日记提醒';

/** The preference sum as the service holds it; the app has no way to write it except by its bits. */
function setStoredPnPref(userid: number | string, pnPref: number) {
  const db = new Database(path.join(journey.service.dataDir, 'tolvane.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE users SET pn_pref = ? WHERE id = ?').run(pnPref, Number(userid));
  } finally {
    db.close();
  }
}

const storedPnPref = async (user: NewUser) => (await journey.client.config(user.token)).pn_pref;

/** Reads the user's event stream from outside the app: every `data:` frame the service sends. */
function watchEventStream(user: NewUser) {
  const stopper = new AbortController();
  const frames: string[] = [];
  let opened = false;
  void (async () => {
    const response = await fetch(`${journey.service.url}${ROUTES.events.path}`, {
      headers: { auth: `token ${user.token}` },
      signal: stopper.signal,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      opened = opened || text.includes(': ok');
      frames.splice(0, frames.length, ...text.split('\n').filter((line) => line.startsWith('data:')));
    }
  })().catch(() => undefined);
  return {
    frames,
    whenOpen: () => eventually(() => opened, { what: 'the event stream open' }),
    stop: () => stopper.abort(),
  };
}

/** Whether what lies under the middle of the window is the busy overlay. */
const busyOverlayOnTop = (page: Page) =>
  page.evaluate(() =>
    Boolean(
      document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('[aria-busy="true"]'),
    ),
  );

describe('notification settings', () => {
  it('show the preference bits, switch at once, and the partner switch decides what the event stream carries', async () => {
    // Given a girl paired with a boy, her preferences 5 (partner notifications on, no reminder)
    const girl = await journey.client.newUser('bits', 'girl');
    const boy = await journey.client.newUser('partner', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    setStoredPnPref(girl.userid, 5);
    const stream = watchEventStream(girl);
    await stream.whenOpen();

    // When she opens the reminder page from Settings
    const page = await journey.signIn(girl);
    await page.context().grantPermissions(['notifications']);
    await byLabel(page, '设置').click();
    await pageInPlace(page, '设置');
    await button(page, '设置提醒').click();
    await pageInPlace(page, '设置提醒');

    // Then only the first switch is on, and both explanations show
    expect(await headerColour(page, '设置提醒')).toBe('rgb(255, 111, 113)');
    expect(await toggle(page, PARTNER).isChecked()).toBe(true);
    expect(await toggle(page, REMINDER).isChecked()).toBe(false);
    await waitForText(page, '开启后，「虫洞」另一头的TA写了新日记，或更新日记后你会收到通知。');
    await waitForText(page, '开启后每天晚上8点你都会准时收到提醒，再也不会忘记写日记。');
    await shot(page, 'notification-settings');

    // When the reminder is switched on, it shows on at once under the busy overlay, before the reply
    let held: Route | undefined;
    await page.route(`**${ROUTES.setPn.path}`, (route) => {
      held = route;
    });
    await toggle(page, REMINDER).click();
    await eventually(() => held !== undefined, { what: 'the preference request sent' });
    expect(await toggle(page, REMINDER).isChecked()).toBe(true);
    expect(await busyOverlayOnTop(page)).toBe(true);
    await shot(page, 'notification-settings-busy');
    await held!.continue();
    await page.unroute(`**${ROUTES.setPn.path}`);

    // Then the service holds 13 and the overlay goes
    await eventually(async () => (await storedPnPref(girl)) === 13, { what: 'the service holding 13' });
    await eventually(async () => !(await busyOverlayOnTop(page)), { what: 'the overlay gone' });
    expect(await toggle(page, REMINDER).isChecked()).toBe(true);

    // And with partner notifications on, the boy's entry reaches her event stream
    await journey.client.write(boy.token, { date: day(0), title: '第一封', content: '你好', role: 'boy' });
    await eventually(() => stream.frames.length === 1, { what: 'the first entry announced' });
    expect(stream.frames[0]).toBe('data: {"action":4}');

    // When she switches partner notifications off
    await toggle(page, PARTNER).click();
    await eventually(async () => (await storedPnPref(girl)) === 9, { what: 'the service holding 9' });
    await backOf(page, '设置提醒').click();
    await backOf(page, '设置').click();
    await waitForText(page, '第一封');

    // Then the boy's next entry sends her nothing, and her list stays as it was
    await journey.client.write(boy.token, { date: day(-1), title: '第二封', content: '还好吗', role: 'boy' });
    expect(await byText(page, '第二封').count()).toBe(0);
    // (Switched on again from outside, the third entry is the next thing her stream carries)
    await journey.client.request(ROUTES.setPn, {
      token: girl.token,
      form: { enable_new_diary_pn: '1' },
    });
    await journey.client.write(boy.token, { date: day(-2), title: '第三封', content: '在吗', role: 'boy' });
    await eventually(() => stream.frames.length >= 2, { what: 'the third entry announced' });
    expect(stream.frames).toEqual(['data: {"action":4}', 'data: {"action":4}']);
    // And the app, told of the third, brings the list up to date
    await waitForText(page, '第三封');
    await waitForText(page, '第二封');
    stream.stop();
  });
});
