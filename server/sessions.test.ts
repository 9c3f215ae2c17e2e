/*
 * Checks how login sessions end: by logout, after 90 days without use, and when an account has
 * more than 20. Each test signs up its own account, and each `Client` holds one token, so several
 * clients on one account are several sessions. Whether a session still holds is read from the
 * status of the config route, 200 or 401. Instead of waiting, the tests move `last_used_at` back
 * in the database, finding the row by the hash of the client's token.
 */
import { tokenHash } from './auth/tokens';
import { Client, sql, startService, type Service } from './testing/harness';
import { ROUTES } from '@protocol/routes';

const DAY = 24 * 60 * 60 * 1000;

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function newAccount(): Promise<{ email: string; client: Client }> {
  const email = `session${(users += 1)}@example.com`;
  return { email, client: await new Client(service.url).signUp(email) };
}

async function loginAs(email: string): Promise<Client> {
  const client = new Client(service.url);
  await client.login(email);
  // Stops here on a refused login, which would otherwise surface later as a 401 that looks like an
  // ended session.
  if (!client.token) throw new Error('login failed');
  return client;
}

/**
 * A signed-in request itself, so asking also counts as a use and may move `last_used_at`.
 */
const configStatus = async (client: Client) => (await client.get(ROUTES.userConfig.path)).status;

async function lastUse(client: Client): Promise<number> {
  const [row] = await sql<{ last_used_at: number }>(
    service,
    'SELECT last_used_at FROM sessions WHERE token_hash = ?',
    [tokenHash(client.token!)],
  );
  // NaN fails both `toBe` with a time and `toBeGreaterThanOrEqual`, so a missing row cannot pass
  // as a recorded use.
  return row?.last_used_at ?? NaN;
}

async function setLastUse(client: Client, at: number): Promise<void> {
  await sql(service, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [
    at,
    tokenHash(client.token!),
  ]);
}

describe('logout', () => {
  it('ends the session it is sent with and no other', async () => {
    const { email, client: phone } = await newAccount();
    const browser = await loginAs(email);
    const reply = await phone.post(ROUTES.logout, {});
    expect(reply).toEqual({ status: 200, body: {} });
    expect(await configStatus(phone)).toBe(401);
    expect(await configStatus(browser)).toBe(200);
    // Sent again with the ended token, or with none, it is refused like any signed-in request.
    expect((await phone.post(ROUTES.logout, {})).status).toBe(401);
    expect((await new Client(service.url).post(ROUTES.logout, {})).status).toBe(401);
  });
});

describe('a session unused', () => {
  it.each([
    ['for 90 days has ended', 90 * DAY + 1000, 401],
    ['for 89 days still holds', 89 * DAY, 200],
  ])('%s', async (_case, idleFor, status) => {
    const { client } = await newAccount();
    // The session only grows older before the request arrives: 90 days and a second is surely over
    // the limit, while 89 days leaves a day to spare.
    await setLastUse(client, Date.now() - idleFor);
    expect(await configStatus(client)).toBe(status);
  });

  it('records its use at most once a day', async () => {
    const { client } = await newAccount();
    // Twelve hours is less than a day, so the request must leave the stored time exactly as it
    // was.
    const hoursAgo = Date.now() - 12 * 60 * 60 * 1000;
    await setLastUse(client, hoursAgo);
    await configStatus(client);
    expect(await lastUse(client)).toBe(hoursAgo);

    // Long enough ago for a new record, yet under 90 days, so the session still holds.
    const daysAgo = Date.now() - 80 * DAY;
    await setLastUse(client, daysAgo);
    // Taken before the request; the recorded time may fall in the same millisecond, hence greater
    // or equal.
    const before = Date.now();
    await configStatus(client);
    expect(await lastUse(client)).toBeGreaterThanOrEqual(before);
  });
});

describe('an account', () => {
  it('keeps its 20 newest sessions; the oldest end first', async () => {
    const { email, client: first } = await newAccount();
    const second = await loginAs(email);
    // The sign-up, `second` and these 18 make 20 sessions, so `first` still holds. The next login
    // is the 21st and ends it, although it was used just before.
    for (let i = 0; i < 18; i += 1) await loginAs(email);
    expect(await configStatus(first)).toBe(200);

    const newest = await loginAs(email);
    expect(await configStatus(first)).toBe(401);
    expect(await configStatus(second)).toBe(200);
    expect(await configStatus(newest)).toBe(200);
    // Called for the `userid` in its reply. It is one more login, which may end the next oldest
    // session, so it comes after the check on `second`.
    const userId = (await newest.login(email)).userid;
    const [count] = await sql<{ n: number }>(
      service,
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      [userId],
    );
    expect(count.n).toBe(20);
  });
});
