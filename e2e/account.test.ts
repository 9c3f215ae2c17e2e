/*
 * Takes the account journeys through a browser against a running service: sign-up and role choice,
 * refused, held and offline logins, what a reload keeps, the password reset, addresses typed with
 * blanks, and last the pull that closes a Modal scene. Most tests make their user through the
 * service client and then sign in by hand on a fresh page. To see states that pass quickly,
 * requests are held at the network, moving scenes are waited out, and stored data is changed while
 * the app is not running.
 */
import type { Locator, Page, Route } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  drag,
  eventually,
  readOutbox,
  resetLink,
  shot,
  uniqueEmail,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES, RESET_PREFIX, namesOf } from '@protocol/routes';
import { renderedFrames } from './waitForRendering';

/**
 * Written the way `getComputedStyle` reports an opaque colour, so the two can be compared as plain
 * strings.
 */
const GIRL = 'rgb(255, 111, 113)';
const NEUTRAL = 'rgb(136, 136, 136)';

const journey = journeyFixture();

const open = () => journey.open();

/**
 * Fills and presses, but waits for no outcome: the caller decides whether an alert, the busy
 * overlay or Home should follow.
 */
async function logIn(page: Page, email: string, password: string) {
  await byPlaceholder(page, '邮箱').fill(email);
  await byPlaceholder(page, '密码').fill(password);
  await button(page, '登录').click();
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/** The alert on screen: its texts, then it is answered with its only button. */
async function answerAlert(page: Page, name: string) {
  const alert = dialog(page);
  await alert.waitFor({ state: 'visible' });
  // One text for each line that is not blank. The button's label is part of the alert's text,
  // which is why the expected lists end with "好".
  const texts = (await alert.innerText()).split('\n').filter((line) => line.trim() !== '');
  await shot(page, name);
  await button(page, '好').click();
  // Waits until the alert has left the page, so that a later call cannot pick up this one again.
  await alert.waitFor({ state: 'detached' });
  return texts;
}

/** Holds every request to the path until `release` is called; the real service then answers it. */
async function hold(page: Page, pathname: string) {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before `hold` returns; the `!` on its
  // declaration tells the type checker so.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // Has to be in place before the request is made, so callers await `hold` first. Once released,
  // the promise stays resolved: later requests to the path are still counted but go through
  // without a stop.
  await page.route(
    (url) => url.pathname === pathname,
    async (route: Route) => {
      held++;
      await released;
      // A request held this long may have been dropped by its page, and continuing it would then
      // reject; that is no failure of the test.
      await route.continue().catch(() => undefined);
    },
  );
  // `held` is a function so that the caller reads the count of the moment; a plain number would
  // stay at the 0 it had on return.
  return { release, held: () => held };
}

/**
 * Where the element comes to rest once its scene has finished moving in, along one axis; fails when it
 * is still moving after `timeoutMs`.
 */
async function settled(page: Page, locator: Locator, axis: 'x' | 'y', timeoutMs = 10_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  // The element must be visible already: without a box there is no position to read, and this
  // throws.
  let last = (await locator.boundingBox())![axis];
  for (let still = 0; ;) {
    // Rest is the absence of motion, so it can only be seen over time: three readings a tenth of a
    // second apart that agree.
    await page.waitForTimeout(100);
    const at = (await locator.boundingBox())![axis];
    // Readings of 300, then 120, 40, 40, 40, 40 give counts of 0, 0, 1, 2, 3, and 40 is returned.
    // A step of a tenth of a pixel or more starts the count again.
    still = Math.abs(at - last) < 0.1 ? still + 1 : 0;
    if (still === 3) return at;
    // Looked at after the test for rest, so an element that comes to rest on the last reading
    // still counts as settled.
    if (Date.now() > deadline) {
      throw new Error(
        `the element was still moving along ${axis} after ${timeoutMs} ms (from ${last} to ${at})`,
      );
    }
    last = at;
  }
}
/**
 * Sideways for the sign-up and lost-password scenes; the editor, which is pulled down to close, is
 * measured along y.
 */
const settledX = (page: Page, locator: Locator) => settled(page, locator, 'x');
const settledY = (page: Page, locator: Locator) => settled(page, locator, 'y');

/**
 * Changes the site's stored data while the app is not running (from a plain page of the same site, so
 * the app cannot write its record back in between), then opens the app again.
 */
async function editStorageAway(page: Page, edit: () => void) {
  await page.goto(`${journey.service.url}${RESET_PREFIX}none`);
  // Playwright runs `edit` inside the page, so it can use what the browser offers, such as
  // `localStorage`, but no variable of this module.
  await page.evaluate(edit);
  await page.goto(`${journey.service.url}/`, { waitUntil: 'load' });
}

const busyOverlay = (page: Page) => page.locator('[aria-busy="true"]');

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('account', () => {
  it('a new user signs up, picks girl and lands on an empty diary in her colour', async () => {
    const page = await open();
    await shot(page, 'account-login-first-start');
    expect(await byText(page, 'Tolvane').isVisible()).toBe(true);

    await byText(page, '没有账号？去注册').click();
    await waitForText(page, 'Tolvane⋅注册');
    // The e-mail field of sign-up is never filled in for the user.
    expect(await byPlaceholder(page, '请输入你的邮箱').inputValue()).toBe('');
    // No account is made through the client here: the app itself has to create this one.
    const email = uniqueEmail('signup');
    await byPlaceholder(page, '请输入你的邮箱').fill(email);
    // A password everyone uses is refused, and the alert says why.
    await byPlaceholder(page, '请留下一个密码').fill('password1');
    await button(page, '注册').click();
    expect(await answerAlert(page, 'account-signup-common-password')).toEqual([
      '注册失败',
      '这个密码太常见，很容易被猜到，请换一个。',
      '好',
    ]);
    await byPlaceholder(page, '请留下一个密码').fill('quiet-river-42');
    await settledX(page, byText(page, 'Tolvane⋅注册'));
    await shot(page, 'account-signup');
    await button(page, '注册').click();

    await waitForText(page, '选择身份');
    // Replaced, not covered: the sign-up scene is gone from the stack.
    await waitForTextGone(page, 'Tolvane⋅注册');
    expect(await byText(page, 'Tolvane⋅注册').count()).toBe(0);
    expect(await backgroundOf(page, 'LoginChooseRolePage')).toBe(NEUTRAL);
    // The way into the app is not offered until a role has been picked.
    expect(await button(page, '进入Tolvane').count()).toBe(0);
    await shot(page, 'account-role-choice');

    // Every colour the page takes on the way, frame by frame.
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="LoginChooseRolePage"]')!;
      const seen: string[] = [];
      // The window holds the same array that the sampler goes on filling, so a later `evaluate`
      // can read what has been gathered since this one returned.
      (window as unknown as { roleColours: string[] }).roleColours = seen;
      const sample = () => {
        const colour = getComputedStyle(el).backgroundColor;
        // A colour is noted when it differs from the one before, so a page that stands still for
        // many frames adds one entry, not many.
        if (seen[seen.length - 1] !== colour) seen.push(colour);
        // The sampler stops by itself at the end colour. The value is spelled out because `GIRL`
        // does not exist inside the page.
        if (colour !== 'rgb(255, 111, 113)') requestAnimationFrame(sample);
      };
      // Set going before the tap on "女生", so that the first colour noted is the neutral one.
      requestAnimationFrame(sample);
    });
    await byLabel(page, '女生').click();
    // Read what the sampler saw once it has itself seen the end colour (it samples once a frame).
    const sampled = () => page.evaluate(() => (window as unknown as { roleColours: string[] }).roleColours);
    await eventually(async () => (await sampled()).at(-1) === GIRL, {
      what: 'the page turning the girl colour',
    });
    expect(await backgroundOf(page, 'LoginChooseRolePage')).toBe(GIRL);
    const colours = await sampled();
    expect(colours[0]).toBe(NEUTRAL);
    expect(colours[colours.length - 1]).toBe(GIRL);
    // Start and end alone would make two; a third shows at least one shade in between, so the page
    // faded and did not jump.
    expect(colours.length).toBeGreaterThan(2);
    await button(page, '进入Tolvane').waitFor({ state: 'visible' });
    await shot(page, 'account-role-girl');

    await button(page, '进入Tolvane').click();
    await waitForText(page, 'NO Entries');
    await waitForText(page, '你还没有写过日记');
    const title = byText(page, '日记');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe(GIRL);
    expect(await byLabel(page, '设置').isVisible()).toBe(true);
    await shot(page, 'account-home-empty-girl');

    // The service holds the role too.
    const { token } = await journey.client.login(email, 'quiet-river-42');
    // Polled, because Home may be on screen before the service has stored the role.
    await eventually(async () => (await journey.client.config(token)).role === 'girl', {
      what: 'the role stored',
    });
  });

  it('a wrong password shows the service’s reason in an alert with "好" and keeps what was typed', async () => {
    const user = await journey.client.newUser('wrongpw', 'boy');
    const page = await open();

    await logIn(page, user.email, 'not-the-password');

    expect(await answerAlert(page, 'account-login-refused')).toEqual(['登录失败', '邮箱或密码不正确', '好']);
    expect(await byPlaceholder(page, '邮箱').inputValue()).toBe(user.email);
    expect(await byPlaceholder(page, '密码').inputValue()).toBe('not-the-password');
    expect(await busyOverlay(page).count()).toBe(0);
  });

  it('the busy overlay shows while login runs, takes the touches, and goes with the reply', async () => {
    const user = await journey.client.newUser('busy', 'girl');
    const page = await open();
    // Laid before the tap on login, so that the request is caught and the overlay stays up for as
    // long as the test needs.
    const login = await hold(page, ROUTES.login.path);

    await logIn(page, user.email, user.password);
    await busyOverlay(page).waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').first().isVisible()).toBe(true);
    await shot(page, 'account-login-busy');
    // Nothing under the overlay can be pressed while it is up.
    await byText(page, '没有账号？去注册').click({ force: true });
    // A forced click skips Playwright's wait for an element that nothing covers and goes to the
    // link's position. That no sign-up scene opens shows that the overlay took it.
    expect(await byText(page, 'Tolvane⋅注册').count()).toBe(0);
    // Still the one login request: the click under the overlay sent no other.
    expect(login.held()).toBe(1);

    login.release();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    expect(await busyOverlay(page).count()).toBe(0);
  });

  it('with the service stopped, login says "没有网络链接"', async () => {
    const user = await journey.client.newUser('offline', 'boy');
    const page = await open();
    // Stopped after the page has opened, since the app itself is loaded from this service.
    await journey.service.stop();
    try {
      await logIn(page, user.email, user.password);
      expect(await answerAlert(page, 'account-login-offline')).toEqual([
        '没有网络链接',
        '请检查你是否有打开网络，并在「设置」→「Tolvane」中开启网络权限',
        '好',
      ]);
      expect(await busyOverlay(page).count()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the service stopped; the login
      // that follows needs it running again.
      await journey.service.restart();
    }

    // Nothing is typed again: the address and password of the failed attempt are still in their
    // fields.
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
  });

  it('a reload keeps the user on Home with the entries held; a later login fills the address only from a surviving record', async () => {
    const user: NewUser = await journey.client.newUser('reload', 'girl');
    for (const [offset, title] of [
      [-2, '前天的事'],
      [-1, '昨天的事'],
      [0, '今天的事'],
    ] as const) {
      await journey.client.write(user.token, {
        date: day(offset),
        title,
        content: `${title}，写下来。`,
        role: 'girl',
      });
    }
    const page = await open();
    await logIn(page, user.email, user.password);
    await waitForText(page, '今天的事');
    // The reload below must find the list in storage. A title on screen does not prove that it has
    // been written there yet, so this waits until a stored value contains the oldest one.
    await eventually(
      () => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('前天的事'))),
      { what: 'the list persisted' },
    );

    // The list request is held back: what shows comes from the stored record.
    const list = await hold(page, ROUTES.list.path);
    // The hold set on this page outlasts the reload, so the list request of the restarted app is
    // caught too.
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, '今天的事');
    expect(await byText(page, '昨天的事').isVisible()).toBe(true);
    expect(await byText(page, '前天的事').isVisible()).toBe(true);
    // No login field: the stored session was taken up again.
    expect(await byPlaceholder(page, '邮箱').count()).toBe(0);
    await shot(page, 'account-reload-home');
    list.release();

    // The session goes, the record stays (as after logging out): the address is offered again.
    await editStorageAway(page, () => {
      // The token is kept twice, under its own key and inside the record. Both are emptied, while
      // the rest of the record is written back as it was.
      localStorage.removeItem('token');
      // Without a record, `getItem` gives null and the empty object stands in, so the parse has
      // valid text to work on.
      const record = JSON.parse(localStorage.getItem('tolvane:home') ?? '{}') as { token?: string };
      record.token = '';
      localStorage.setItem('tolvane:home', JSON.stringify(record));
    });
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
    // Polled, because the field can be visible before the address has been filled in.
    await eventually(async () => (await byPlaceholder(page, '邮箱').inputValue()) === user.email, {
      what: 'the address filled from the record',
    });
    // The address comes back, the password does not.
    expect(await byPlaceholder(page, '密码').inputValue()).toBe('');
    await shot(page, 'account-login-again-record-kept');
    await byPlaceholder(page, '密码').fill(user.password);
    await button(page, '登录').click();
    await waitForText(page, '今天的事');

    // Everything the site stored goes: the field starts empty.
    await editStorageAway(page, () => localStorage.clear());
    await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
    // The app writes its record only after it has read the stored one (here none); from then on nothing
    // is left that could fill the field.
    await page.waitForFunction(() => localStorage.getItem('tolvane:home') !== null);
    // An empty field is also what shows just before a fill, so a few frames pass before it is
    // read.
    await renderedFrames(page);
    expect(await byPlaceholder(page, '邮箱').inputValue()).toBe('');
    await shot(page, 'account-login-again-storage-cleared');
  });

  it('lost password: asks for an address, confirms, returns to login, and the mailed link sets a new password', async () => {
    const user = await journey.client.newUser('lostpw', 'boy');
    const page = await open();
    await byText(page, '没有账号？去注册').click();
    await byText(page, '登录遇到困难？去找回密码').click();
    await settledX(page, await waitForText(page, 'Tolvane⋅找回密码'));
    await shot(page, 'account-lost-password');

    await button(page, '获取「重置密码」邮件').click();
    expect(await answerAlert(page, 'account-lost-password-empty')).toEqual(['请输入邮箱。', '好']);
    // A missing address leaves the user on the scene, ready to type one.
    expect(await byText(page, 'Tolvane⋅找回密码').isVisible()).toBe(true);

    // Login's field lies under this scene; the lost-password field is the one on top.
    await byPlaceholder(page, '邮箱').last().fill(user.email);
    await button(page, '获取「重置密码」邮件').click();
    expect(await answerAlert(page, 'account-lost-password-sent')).toEqual([
      '一封找回密码邮件已发送至你的邮箱，请点击其中的链接完成密码重置。',
      '好',
    ]);
    // Two scenes back: sign-up and lost password are both gone.
    await eventually(
      async () =>
        (await byText(page, 'Tolvane⋅找回密码').count()) === 0 &&
        (await byText(page, 'Tolvane⋅注册').count()) === 0,
      { what: 'both scenes popped' },
    );
    expect(await byText(page, '没有账号？去注册').isVisible()).toBe(true);
    await shot(page, 'account-lost-password-back-to-login');

    // The mail is read from the service's data directory, picked by its recipient, so no mailbox
    // is needed to get at the link.
    const mail = await readOutbox(journey.service.dataDir, { to: user.email });
    // A second tab in the same browser context: the app's own page stays at login, ready to try
    // both passwords.
    const reset = await page.context().newPage();
    await reset.goto(resetLink(mail));
    await reset.getByLabel('新密码（至少 8 个字符）').fill('brand-new-7');
    await reset.getByLabel('再输入一次').fill('brand-new-7');
    await reset.getByRole('button', { name: '设置新密码' }).click();
    await reset.getByText('密码已重设').waitFor({ state: 'visible' });
    await shot(reset, 'account-reset-done');
    await reset.close();

    // The old password is tried first: a login with the new one alone would not show that the old
    // one has stopped working.
    await logIn(page, user.email, user.password);
    expect((await answerAlert(page, 'account-old-password-refused'))[0]).toBe('登录失败');
    // The address is still there from the refused attempt, so just the password is replaced.
    await byPlaceholder(page, '密码').fill('brand-new-7');
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    await shot(page, 'account-new-password-home');
  });

  it('lost password: an address of spaces is kept as typed and sent, and the confirmation shows', async () => {
    const page = await open();
    await byText(page, '没有账号？去注册').click();
    await byText(page, '登录遇到困难？去找回密码').click();
    await settledX(page, await waitForText(page, 'Tolvane⋅找回密码'));
    // Starts listening before anything is sent; the body is looked at once the alert has been
    // answered.
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === ROUTES.lostPassword.path);

    const field = byPlaceholder(page, '邮箱').last();
    // A text field that still asks for the e-mail keyboard: an e-mail field would drop the blanks.
    expect(
      await field.evaluate((el) => [(el as HTMLInputElement).type, el.getAttribute('inputmode')]),
    ).toEqual(['text', 'email']);
    // Typed key by key, as a user would, so a field that trimmed its value on each change would
    // show it here.
    await field.pressSequentially('   ');
    expect(await field.inputValue()).toBe('   ');
    await button(page, '获取「重置密码」邮件').click();

    expect(await answerAlert(page, 'account-lost-password-spaces')).toEqual([
      '一封找回密码邮件已发送至你的邮箱，请点击其中的链接完成密码重置。',
      '好',
    ]);
    // In a multipart body the value stands between the blank line after its header and the next
    // line break, so this matches exactly three blanks, neither trimmed nor encoded. The field's
    // name comes from the route's own definition.
    expect((await sent).postData()).toMatch(
      new RegExp(`name="${namesOf(ROUTES.lostPassword).email}"\r\n\r\n {3}\r\n`),
    );
    await eventually(async () => (await byText(page, 'Tolvane⋅找回密码').count()) === 0, {
      what: 'back at login',
    });
  });

  it('login and sign-up keep the address as typed; spaces around it still sign in', async () => {
    const user = await journey.client.newUser('spaced', 'boy');
    const page = await open();
    await byText(page, '没有账号？去注册').click();
    const signUpField = byPlaceholder(page, '请输入你的邮箱');
    await signUpField.pressSequentially('  x@y.z ');
    expect(await signUpField.inputValue()).toBe('  x@y.z ');
    // Leaves without signing up; the address typed there was just to see that its blanks are kept.
    await byText(page, '已有账号？去登录').click();
    await waitForTextGone(page, 'Tolvane⋅注册');

    const loginField = byPlaceholder(page, '邮箱');
    // Emptied first, because typing key by key adds to whatever the field already holds.
    await loginField.fill('');
    await loginField.pressSequentially(` ${user.email}  `);
    expect(await loginField.inputValue()).toBe(` ${user.email}  `);
    await byPlaceholder(page, '密码').fill(user.password);
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
  });
});

describe('modal scenes', () => {
  // The same pull by both kinds of input; the kind is part of the account and picture names, so
  // the two runs do not share them.
  it.each(['mouse', 'touch'] as const)(
    'a Modal scene pulled down from its top closes (%s)',
    async (input) => {
      const user = await journey.client.newUser(`modal${input}`, 'girl');
      const page = await open();
      await logIn(page, user.email, user.password);
      await byText(page, '开始写日记').click();
      const title = byPlaceholder(page, '标题');
      await title.waitFor({ state: 'visible' });

      // Measured once the editor has finished sliding in; a position read on the way would be no
      // fair mark for the spring back.
      const restingY = await settledY(page, title);
      await shot(page, `modal-write-open-${input}`);
      // A short pull springs back.
      await drag(page, { x: 195, y: 30 }, { x: 195, y: 80 }, { input });
      // The pull was 50 pixels, from 30 to 80. Being within one pixel of the resting place counts
      // as back.
      await eventually(async () => Math.abs((await title.boundingBox())!.y - restingY) < 1, {
        what: 'the editor back in place',
      });

      // This time 420 pixels, in 16 steps of about 26, which is far enough to close the scene.
      await drag(page, { x: 195, y: 30 }, { x: 195, y: 450 }, { input, steps: 16 });
      await title.waitFor({ state: 'detached' });
      // Nothing was typed, so the diary under the closed editor is still empty.
      await waitForText(page, 'NO Entries');
      await shot(page, `modal-write-pulled-closed-${input}`);
    },
  );
});
