/*
 * Checks sign-up, login, password storage, password reset and the rate limits by sending real HTTP
 * requests to a running service. Most cases share one service and its database, so each signs up
 * addresses of its own and must not count on an empty user table. Where a reply cannot show the
 * result, the tests read the tables through sql or the mails in the outbox folder of the service's
 * data directory. A reset case runs in order: sign up, ask for the mail, take the link from the
 * outbox, then open or post to it. Cases that need other settings start a second service and close
 * it in a finally block, so a failed expectation does not leave it running.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client, sql, startService, tempDir, type Service } from './testing/harness';
import { ROUTES, RESET_PREFIX, encodeForm } from '@protocol/routes';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const client = () => new Client(service.url);

/**
 * Reads every mail in the outbox, keeps those whose To line holds exactly this address, and takes
 * the first reset link from each. The recipient filter matters because tests on the shared service
 * leave their mails behind. The match is case-sensitive, so callers pass the address in lower
 * case. Links come in the order of the directory listing, which need not be the order of sending.
 */
function resetLinksFor(email: string, from: Service = service): string[] {
  const outbox = path.join(from.dataDir, 'outbox');
  const mails = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
  return mails
    .filter((text) => text.includes(`To: <${email}>`))
    .map((text) => text.match(new RegExp(`https?://\\S+${RESET_PREFIX}\\S+`))?.[0])
    .filter((link): link is string => link !== undefined);
}

/** Where a reset page's "回到 App" leads. */
function appLinkOf(html: string): string | undefined {
  // The pattern allows other attributes before and after href but wants the link text exactly. A
  // page without such a link gives undefined, which fails the callers' toBe with a readable
  // message.
  return html.match(/<a [^>]*href="([^"]*)"[^>]*>回到 App<\/a>/)?.[1];
}

/**
 * Insists on exactly one mail, so a missing mail and a doubled one both fail here rather than
 * later. Being async, it turns the throw into a rejection, which the test for an unknown address
 * expects.
 */
async function resetLinkFor(email: string, from: Service = service): Promise<string> {
  const links = resetLinksFor(email, from);
  if (links.length !== 1) throw new Error(`expected one reset mail for ${email}, found ${links.length}`);
  return links[0];
}

describe('sign-up and login', () => {
  it('signs up with a mixed-case address and logs in with it in lower case', async () => {
    const { status, body } = await client().post(ROUTES.signUp, {
      email: '  Mia@Example.COM ',
      password: 'mia-passphrase',
    });
    expect(status).toBe(200);
    // 43 URL-safe base64 characters without padding are what 32 bytes encode to: 256 bits at 6
    // bits a character is 42.7, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The new user owns their entries at once: the app compares this id with each entry's user.
    expect(body.userid).toEqual(expect.any(Number));

    const login = await client().login('mia@example.com', 'mia-passphrase');
    // Compares the whole reply, so a field added to the login reply or to user_config fails here
    // until it is listed. The values are those of a user who has set nothing yet.
    expect(login).toEqual({
      token: expect.any(String),
      userid: body.userid,
      email: 'mia@example.com',
      user_config: {
        paired: false,
        pair_requested: false,
        role: '',
        pn_pref: 7,
        name: null,
        description: null,
        avatar: '',
        diary_count: 0,
        word_count: 0,
      },
    });
    // The login must start a session with its own token rather than hand out the one from sign-up
    // again.
    expect(login.token).not.toBe(body.token);
  });

  describe('refusals', () => {
    // Only the first row needs this account; the other rows are refused for their own address or
    // password.
    beforeAll(() => client().signUp('taken@example.com'));

    // Each row breaks one rule only, so the message shows which check answered. 'abcdefg' has 7
    // characters, one short of the minimum, while 'iloveyou' has exactly 8 and so gets past the
    // length check to the one for common passwords. 'Password1' shows that a capital letter does
    // not get a common password through.
    it.each([
      ['a taken address, in other case', 'TAKEN@example.com', 'mia-passphrase', '这个邮箱已经注册过了'],
      ['a malformed address', 'not-an-address', 'mia-passphrase', '邮箱格式不正确。'],
      ['an empty address', '', 'mia-passphrase', '请填写邮箱。'],
      ['a short password', 'short@example.com', 'abcdefg', '密码至少需要 8 个字符。'],
      ['a common password', 'common@example.com', 'Password1', '这个密码太常见，很容易被猜到，请换一个。'],
      [
        'a common password of eight',
        'common8@example.com',
        'iloveyou',
        '这个密码太常见，很容易被猜到，请换一个。',
      ],
    ])('sign-up refuses %s', async (_case, email, password, msg) => {
      const { status, body } = await client().post(ROUTES.signUp, { email, password });
      expect(status).toBeGreaterThanOrEqual(400);
      expect(body).toEqual({ error: expect.anything(), title: '注册失败', msg });
    });
  });

  it('gives one and the same refusal for a wrong password and an unknown address', async () => {
    await client().signUp('known@example.com', 'right-password');
    const wrongPassword = await client().post(ROUTES.login, {
      email: 'known@example.com',
      password: 'wrong-password',
    });
    const unknownAddress = await client().post(ROUTES.login, {
      email: 'nobody@example.com',
      password: 'right-password',
    });
    // Compares status and body together: any difference would tell a caller whether the address
    // has an account.
    expect(wrongPassword).toEqual(unknownAddress);
    expect(wrongPassword.body).toEqual({
      error: expect.anything(),
      title: '登录失败',
      msg: '邮箱或密码不正确',
    });
  });

  it('keeps neither passwords nor tokens in the clear', async () => {
    const alice = await client().signUp('clear@example.com', 'plain-password');
    // Serialises every column of both tables, so a password or token stored as text in any of them
    // is found, whatever the column is called.
    const dump = JSON.stringify([
      await sql(service, 'SELECT * FROM users'),
      await sql(service, 'SELECT * FROM sessions'),
    ]);
    expect(dump).not.toContain('plain-password');
    expect(dump).not.toContain(alice.token);
  });

  it('accepts a URL-encoded form too', async () => {
    await client().signUp('urlencoded@example.com', 'mia-passphrase');
    // Uses fetch directly so that the test itself sets the content type and the encoded body.
    const response = await fetch(`${service.url}${ROUTES.login.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.login, { email: 'urlencoded@example.com', password: 'mia-passphrase' }),
    });
    expect(((await response.json()) as { email: string }).email).toBe('urlencoded@example.com');
  });
});

describe('password hashes', () => {
  // Gives the stored hash and salt of one account, or undefined when no row has the address. The
  // address must be in lower case, as sign-up stores it.
  const stored = async (email: string) =>
    (
      await sql<{ hash: string; salt: string }>(
        service,
        'SELECT password_hash AS hash, password_salt AS salt FROM users WHERE email = ?',
        [email],
      )
    )[0];

  it('are Argon2id at 19 MiB, 2 passes, 1 lane', async () => {
    await client().signUp('argon@example.com', 'plain-password');
    // The memory cost is in KiB: 19 * 1024 = 19456. The 22 and 43 base64 characters are a 16-byte
    // salt and a 32-byte hash. The salt travels inside the hash string, so the separate salt
    // column stays empty.
    expect(await stored('argon@example.com')).toEqual({
      hash: expect.stringMatching(
        /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
      ),
      salt: '',
    });
  });

  it('of the older scrypt kind still log in, and are replaced by Argon2id at the next login', async () => {
    // An account as an older version stored it: scrypt N=2^14, r=8, p=1, 64 bytes, hex with a hex salt.
    const salt = crypto.randomBytes(16);
    // These parameters need 128 * 16384 * 8 bytes, which is 16 MiB and well under maxmem. The
    // 64-byte key becomes 128 hex digits in the table.
    const key = crypto.scryptSync('old-kind-password', salt, 64, {
      N: 16384,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    // Writes the row directly because sign-up would store an Argon2id hash.
    await sql(
      service,
      'INSERT INTO users (email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?)',
      ['scrypt@example.com', key.toString('hex'), salt.toString('hex'), new Date().toISOString()],
    );

    expect((await client().login('scrypt@example.com', 'wrong-password')).token).toBeUndefined();
    // A failed login must leave the old hash as it was; replacing it there would store a hash of
    // the wrong password and lock the owner out.
    expect((await stored('scrypt@example.com')).hash).toBe(key.toString('hex'));
    expect((await client().login('scrypt@example.com', 'old-kind-password')).token).toEqual(
      expect.any(String),
    );
    expect(await stored('scrypt@example.com')).toEqual({
      hash: expect.stringMatching(/^\$argon2id\$/),
      salt: '',
    });
    // The first login was checked against the scrypt hash, this one against its replacement. It
    // shows that the new hash was made from the same password, and the next line that it still
    // refuses another.
    expect((await client().login('scrypt@example.com', 'old-kind-password')).token).toEqual(
      expect.any(String),
    );
    expect((await client().login('scrypt@example.com', 'wrong-password')).token).toBeUndefined();
  });
});

describe('lost password', () => {
  it('gives the same reply whether or not the address has an account', async () => {
    await client().signUp('has-account@example.com');
    const known = await client().post(ROUTES.lostPassword, { email: 'has-account@example.com' });
    const unknown = await client().post(ROUTES.lostPassword, { email: 'no-account@example.com' });
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    // Shows that the outbox can be read, so the rejection expected next comes from the count of
    // mails and not from a missing folder.
    expect(() => fs.readdirSync(path.join(service.dataDir, 'outbox')).length).not.toThrow();
    await expect(resetLinkFor('no-account@example.com')).rejects.toThrow();
  });

  it('mails a one-time link whose page sets a new password and ends every session', async () => {
    // Given a user signed in on a device
    const device = await client().signUp('forgetful@example.com', 'old-password');
    // Opened before the reset, so that there is a live stream for the service to close.
    const deviceEvents = await device.openEvents();
    // Asks with a capital letter, while the lookup below wants the lower-case address in the To
    // line. This shows that the account is found regardless of case and that the mail goes to the
    // stored spelling.
    await client().post(ROUTES.lostPassword, { email: 'Forgetful@example.com' });
    const link = await resetLinkFor('forgetful@example.com');
    expect(link.startsWith(service.url + RESET_PREFIX)).toBe(true);

    // When the link's page is opened and a new password is sent
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('设置新密码');
    const done = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.reset, { password: 'new-password', password2: 'new-password' }),
    });

    // Then the new password works, the old one and the old session do not, and the link is spent
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('密码已重设');
    expect((await client().login('forgetful@example.com', 'new-password')).token).toEqual(expect.any(String));
    expect((await client().login('forgetful@example.com', 'old-password')).error).toBeTruthy();
    expect((await device.get(ROUTES.userConfig.path)).status).toBe(401);
    await deviceEvents.ended; // the service closed the device's push stream
    expect((await fetch(link)).status).toBe(410);
  });

  it('keeps the link usable when the new password is too short', async () => {
    await client().signUp('short-reset@example.com');
    await client().post(ROUTES.lostPassword, { email: 'short-reset@example.com' });
    const link = await resetLinkFor('short-reset@example.com');
    const refused = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.reset, { password: 'abc', password2: 'abc' }),
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('密码至少需要 8 个字符。');
    const common = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.reset, { password: 'password1', password2: 'password1' }),
    });
    expect(common.status).toBe(400);
    expect(await common.text()).toContain('这个密码太常见，很容易被猜到，请换一个。');
    // Neither refusal may spend the link: the user has to be able to correct the password on the
    // same page.
    expect((await fetch(link)).status).toBe(200);
  });

  it('refuses a link after its hour is over', async () => {
    await client().signUp('late@example.com', 'old-password');
    await client().post(ROUTES.lostPassword, { email: 'late@example.com' });
    const link = await resetLinkFor('late@example.com');
    expect((await fetch(link)).status).toBe(200);

    // The clock is the database's: move the link's end into the past.
    const [{ expires_at: expiresAt }] = await sql<{ expires_at: number }>(
      service,
      'SELECT MAX(expires_at) AS expires_at FROM password_resets',
    );
    // The end was set a moment ago as now plus one hour, so slightly less than 60 minutes remain.
    // The lower bound allows a minute for the requests in between.
    expect(expiresAt - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(expiresAt - Date.now()).toBeLessThanOrEqual(60 * 60_000);
    // Without a WHERE clause this ends every open link in the shared database, so a later test
    // must ask for its own link, as those below do.
    await sql(service, 'UPDATE password_resets SET expires_at = ?', [Date.now() - 1]);

    expect((await fetch(link)).status).toBe(410);
    const late = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.reset, { password: 'new-password', password2: 'new-password' }),
    });
    expect(late.status).toBe(410);
    // The old password still working proves that the late post was refused before it changed
    // anything.
    expect((await client().login('late@example.com', 'old-password')).token).toEqual(expect.any(String));
  });

  it('voids the other open links of the account once one has been used', async () => {
    await client().signUp('twice@example.com', 'old-password');
    await client().post(ROUTES.lostPassword, { email: 'twice@example.com' });
    // Must be read before the second request: with two mails in the outbox resetLinkFor would
    // throw.
    const older = await resetLinkFor('twice@example.com');
    await client().post(ROUTES.lostPassword, { email: 'twice@example.com' });
    // Picks the second link by its difference from the first, since the order of the outbox files
    // is not relied on.
    const newer = resetLinksFor('twice@example.com').find((link) => link !== older);
    if (!newer) throw new Error('no second reset mail');

    const used = await fetch(newer, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(ROUTES.reset, { password: 'newer-password', password2: 'newer-password' }),
    });
    expect(used.status).toBe(200);
    // The older link was neither used nor out of time, so its 410 can only come from the use of
    // the newer one.
    expect((await fetch(older)).status).toBe(410);
  });

  it('leads back to the app from the page that ends the reset and from a spent link', async () => {
    // Given a service that serves the web app
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvane app</title>');
    const hosted = await startService({ webDir });
    try {
      await new Client(hosted.url).signUp('way-back@example.com', 'old-password');
      await new Client(hosted.url).post(ROUTES.lostPassword, { email: 'way-back@example.com' });
      const link = await resetLinkFor('way-back@example.com', hosted);
      // The array below awaits this post before it fetches the link again, so the second page is
      // the one for a spent link. Starting both at once would lose that order.
      const post = () =>
        fetch(link, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encodeForm(ROUTES.reset, { password: 'new-password', password2: 'new-password' }),
        });

      // When the new password is set, and when the link is opened again
      const pages = [await post(), await fetch(link)];

      // Then both pages link to the app, and the link opens it
      expect(pages.map((page) => page.status)).toEqual([200, 410]);
      for (const page of pages) {
        expect(appLinkOf(await page.text())).toBe(`${hosted.url}/`);
      }
      const app = await fetch(`${hosted.url}/`);
      expect(app.status).toBe(200);
      expect(await app.text()).toContain('<title>Tolvane app</title>');
    } finally {
      await hosted.close();
    }
  });

  it('links to the app under the public address, path and all', async () => {
    // The public address has a path and no final slash; the link is expected to keep the path and
    // gain the slash. Requests still go to the loopback address, and a made-up token is enough
    // because the refusal page carries the link as well.
    const hosted = await startService({ settings: { publicUrl: 'https://diary.example.com/tolvane' } });
    try {
      const page = await fetch(`${hosted.url}${RESET_PREFIX}made-up-token`);
      expect(appLinkOf(await page.text())).toBe('https://diary.example.com/tolvane/');
    } finally {
      await hosted.close();
    }
  });

  it('refuses a made-up link', async () => {
    const response = await fetch(`${service.url}${RESET_PREFIX}made-up-token`);
    expect(response.status).toBe(410);
    expect(await response.text()).toContain('链接已失效');
  });
});

describe('abuse limits', () => {
  it('stops repeated logins for one address, in Chinese, while other addresses still get through', async () => {
    // The limit per client is set far above the number of requests made here, so a 429 can only
    // come from the limit per address.
    const limited = await startService({
      rateLimit: {
        perAddressMax: 3,
        perAddressWindowMs: 60_000,
        perClientMax: 100,
        perClientWindowMs: 60_000,
      },
    });
    try {
      const attempt = (email: string) =>
        new Client(limited.url).post(ROUTES.login, { email, password: 'whatever' });
      // Three attempts use up the allowance, each answered as an ordinary failed login. The fourth
      // spells the address in capitals and is still blocked, so the count ignores case.
      for (let i = 0; i < 3; i += 1) expect((await attempt('target@example.com')).status).toBe(401);
      const blocked = await attempt('TARGET@example.com');
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({
        error: expect.anything(),
        title: '操作太频繁',
        msg: expect.stringMatching(/后再试/),
      });
      // The same machine with another address gets the usual 401, which shows that the block
      // belongs to the address.
      expect((await attempt('other@example.com')).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it('limits sign-up per address as well', async () => {
    const limited = await startService({
      rateLimit: {
        perAddressMax: 2,
        perAddressWindowMs: 60_000,
        perClientMax: 100,
        perClientWindowMs: 60_000,
      },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        // The password is too short, so no account is ever made; the third reply being 429 shows
        // that refused sign-ups count towards the limit too.
        const reply = await new Client(limited.url).post(ROUTES.signUp, {
          email: 'flood@example.com',
          password: 'abc',
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([400, 400, 429]);
    } finally {
      await limited.close();
    }
  });

  it('stops a client that tries many addresses', async () => {
    // The reverse of the cases above: the limit per address is out of reach, and the one per
    // client is 4.
    const limited = await startService({
      rateLimit: {
        perAddressMax: 100,
        perAddressWindowMs: 60_000,
        perClientMax: 4,
        perClientWindowMs: 60_000,
      },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i += 1) {
        // A new address each time keeps every address at one request. Lost-password replies 200
        // for unknown addresses, so the first four pass and only the client's total can stop the
        // fifth.
        statuses.push(
          (await new Client(limited.url).post(ROUTES.lostPassword, { email: `u${i}@example.com` })).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
