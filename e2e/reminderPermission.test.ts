/*
 * Drives the reminder switch through the real settings pages and checks that the page and the
 * service agree on the result. Each test creates its own user, reads that user's pn_pref from the
 * service as a baseline, signs in, sets the browser's notification permission and only then clicks
 * the switch. The refusal cases expect an alert and an unchanged preference, while the granted
 * case expects the reminder bit added to the baseline.
 */
import type { Locator, Page } from 'playwright-core';

import { button, byLabel, eventually, shot } from './harness';
import { journeyFixture } from './journey';
import { renderedFrames } from './waitForRendering';
import { pageInPlace, toggle } from './settingsPages';
import { ROUTES } from '@protocol/routes';
import { PN_PREF } from '@protocol/wire';

const journey = journeyFixture();

const REMINDER = '开启写日记提醒';

/** Answers every notification permission of the page's origin as the user would in the site settings. */
async function setNotificationPermission(page: Page, setting: 'denied' | 'prompt') {
  // The permission is set for the origin of the page's current URL, so the page must already have
  // loaded the app when this is called.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(page.url()).origin,
  });
  await cdp.detach();
}

/** Waits until the alert has slid into place: the same position two frames apart. */
async function settled(page: Page, alert: Locator) {
  // A missing box gives undefined on both reads, which compare equal, so the alert must already be
  // visible or this passes at once.
  await eventually(
    async () => {
      const before = await alert.boundingBox();
      await renderedFrames(page, 2);
      return before?.y === (await alert.boundingBox())?.y;
    },
    { what: 'the alert in place' },
  );
}

describe('the daily reminder where the browser refuses notifications', () => {
  it.each<[string, 'denied' | 'prompt']>([
    ['refused in the site settings', 'denied'],
    ['refused when asked', 'prompt'],
  ])('%s: says so, and the switch and the stored preference stay off', async (_name, setting) => {
    // Given a new user (no reminder), in a browser that allows no notifications
    const user = await journey.client.newUser(`reminder-${setting}`, 'girl');
    const stored = (await journey.client.config(user.token)).pn_pref;
    // pn_pref is a bit mask; the AND isolates the reminder bit, so other preferences may be set
    // without failing this check.
    expect(stored & PN_PREF.DAILY_REMINDER).toBe(0);
    const page = await journey.signIn(user);
    await setNotificationPermission(page, setting);
    const preferenceRequests: string[] = [];
    // Listening starts before the settings pages open, so a preference request sent at any point
    // from there on is caught, not just one following the click.
    page.on('request', (request) => {
      if (request.url().includes(ROUTES.setPn.path)) preferenceRequests.push(request.postData() ?? '');
    });
    await byLabel(page, '设置').click();
    await pageInPlace(page, '设置');
    await button(page, '设置提醒').click();
    await pageInPlace(page, '设置提醒');

    // When she switches the reminder on
    await toggle(page, REMINDER).click();

    // Then she is told why it cannot be, and the switch is off
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ state: 'visible' });
    expect((await alert.innerText()).split('\n').filter((line) => line.trim() !== '')).toEqual([
      '无法开启提醒',
      '浏览器不允许通知。请在浏览器的网站设置里允许通知，然后再试。',
      '好',
    ]);
    await settled(page, alert);
    await shot(page, `reminder-refused-${setting}`);
    await button(page, '好').click();
    await alert.waitFor({ state: 'detached' });
    await renderedFrames(page);
    expect(await toggle(page, REMINDER).isChecked()).toBe(false);
    await shot(page, `reminder-refused-${setting}-after`);

    // And the service was never told otherwise
    expect(preferenceRequests).toEqual([]);
    expect((await journey.client.config(user.token)).pn_pref).toBe(stored);
    // Accepts both "denied" and "default", since the two cases need not end in the same state.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  });

  it('still switches on once the browser allows notifications', async () => {
    const user = await journey.client.newUser('reminder-granted', 'girl');
    const stored = (await journey.client.config(user.token)).pn_pref;
    const page = await journey.signIn(user);
    await page.context().grantPermissions(['notifications']);
    await byLabel(page, '设置').click();
    await pageInPlace(page, '设置');
    await button(page, '设置提醒').click();
    await pageInPlace(page, '设置提醒');
    await toggle(page, REMINDER).click();
    // Polls because the click can return before the service has stored the change. The OR also
    // requires the other bits to survive: a baseline of 0 must become exactly the reminder bit.
    await eventually(
      async () => (await journey.client.config(user.token)).pn_pref === (stored | PN_PREF.DAILY_REMINDER),
      { what: 'the service holding the reminder on' },
    );
    expect(await toggle(page, REMINDER).isChecked()).toBe(true);
  });
});
