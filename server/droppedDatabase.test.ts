/*
 * Runs one instance on a fresh PostgreSQL database, ends its backends through a separate admin
 * connection and checks what clients see. The burst test compares the replies with what the export
 * returns later, so a write counts as kept only if its text reads back unchanged. The other tests
 * cover connections ended while idle and a database closed to connections for a while. They share
 * the instance and database, so each signs up its own users.
 */
import pg from 'pg';
import { ROUTES, urlOf } from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';
import { Client, describeOnPostgres, freshDatabaseUrl, postgresAdminUrl } from './testing/harness';
import { startInstance, type Instance } from './testing/instances';

// A database restart or a failover ends every connection an instance holds: its pool's, those of
// the transactions running, the push bus's. The instance goes on and reconnects.
const USERS = 4;
/**
 * With 4 users this makes 240 writes, well above the 80 acknowledgements the second termination
 * waits for.
 */
const WRITES_PER_USER = 60;
const IN_FLIGHT = 16;
/** The connections are ended after this many answered writes, and again after twice as many. */
const TERMINATE_AFTER = 40;

type Write = { user: number; date: string; content: string };

/**
 * Counts in UTC so that the local time zone or a clock change cannot shift the day. Month ends
 * roll over: dayAfter('2022-01-01', 59) gives 2022-03-01.
 */
function dayAfter(start: string, days: number): string {
  const date = new Date(`${start}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Entries are keyed by date, so two of the same day would collapse into one; the burst gives each
 * user a date once.
 */
async function exported(client: Client): Promise<Map<string, string>> {
  const response = await fetch(`${client.baseUrl}${urlOf(ROUTES.export, { query: { format: 'json' } })}`, {
    headers: { [AUTH_HEADER]: AUTH_SCHEME + client.token },
  });
  expect(response.status).toBe(200);
  const { diaries } = (await response.json()) as { diaries: { createddate: string; content: string }[] };
  return new Map(diaries.map((entry) => [entry.createddate, entry.content]));
}

async function health(instance: Instance): Promise<number> {
  return (await fetch(`${instance.url}/healthz`)).status;
}

/**
 * Polls about every 100 ms. The deadline is checked only after a wrong answer, and a fetch that
 * fails outright rejects at once, so the instance must keep listening throughout.
 */
async function untilHealthIs(instance: Instance, status: number, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await health(instance)) !== status) {
    if (Date.now() > deadline) throw new Error(`/healthz never answered ${status}:\n${instance.stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describeOnPostgres('an instance whose database connections are all ended', () => {
  let instance: Instance;
  let admin: pg.Client;
  let database: string;
  beforeAll(async () => {
    const url = await freshDatabaseUrl();
    database = new URL(url).pathname.slice(1);
    instance = await startInstance({ TOLVANE_DATABASE_URL: url });
    admin = new pg.Client({ connectionString: postgresAdminUrl() });
    await admin.connect();
  });
  afterAll(async () => {
    // Optional chaining covers a setup that failed partway. Connections are allowed again in case
    // the last test stopped while they were off; an error here is swallowed so that the client and
    // the instance still get closed.
    await admin?.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS true`).catch(() => undefined);
    await admin?.end();
    await instance?.kill();
  });

  /** Ends every backend of the instance's database; how many there were. */
  async function terminateAll(): Promise<number> {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()`,
      [database],
    );
    return rows.length;
  }

  it('lives through it in a burst of writes, answers the writes it lost with 503 and keeps every one it took', async () => {
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, n) => new Client(instance.url).signUp(`dropped${n}@example.com`)),
    );
    const writes: Write[] = [];
    for (let i = 0; i < WRITES_PER_USER; i += 1)
      for (let user = 0; user < USERS; user += 1)
        writes.push({ user, date: dayAfter('2022-01-01', i), content: `第${user}位的第${i}篇` });

    const acknowledged: Write[] = [];
    const refused: { write: Write; status: number; body: unknown }[] = [];
    const terminated: Promise<number>[] = [];
    let next = 0;
    const worker = async () => {
      while (next < writes.length) {
        // No await lies between the check and the increment, so two workers cannot take the same
        // write.
        const write = writes[next++];
        const reply = await users[write.user].write({ date: write.date, content: write.content });
        if (reply.status === 200) acknowledged.push(write);
        else refused.push({ write, status: reply.status, body: reply.body });
        // The array's length sets the next threshold: 40 acknowledged writes for the first call,
        // 80 for the second. Pushing the promise in the same step as the check keeps another
        // worker from starting the same round, and not awaiting it lets writes go on while
        // backends are being ended.
        if (acknowledged.length >= TERMINATE_AFTER * (terminated.length + 1) && terminated.length < 2)
          terminated.push(terminateAll());
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const ended = await Promise.all(terminated);

    console.log(
      `burst of ${writes.length} writes, the instance's connections ended twice (${ended.join(' and ')} ` +
        `backends): ${acknowledged.length} answered 200, ${refused.length} answered 503`,
    );
    expect(ended.length).toBe(2);
    expect(ended.every((count) => count > 1)).toBe(true);
    expect(instance.child.exitCode).toBeNull();
    for (const { status, body } of refused) {
      expect(status).toBe(503);
      expect(body).toMatchObject({
        error: 'database_unavailable',
        title: expect.any(String),
        msg: expect.any(String),
      });
    }

    const stored = await Promise.all(users.map(exported));
    const missing = acknowledged.filter((write) => stored[write.user].get(write.date) !== write.content);
    expect(missing).toEqual([]);
    // What was lost is there whole or not at all, and can be written again.
    for (const { write } of refused) {
      // A connection can end after the commit but before the reply, so a 503 does not prove the
      // write was dropped. Both outcomes are accepted; a partial or different text is not.
      expect([undefined, write.content]).toContain(stored[write.user].get(write.date));
      expect((await users[write.user].write({ date: write.date, content: write.content })).status).toBe(200);
    }
  });

  it('serves the next requests at once after its idle connections were ended', async () => {
    const me = await new Client(instance.url).signUp('idle@example.com');
    await Promise.all(Array.from({ length: 8 }, (_, n) => me.write({ date: dayAfter('2023-06-01', n) })));
    expect(await terminateAll()).toBeGreaterThan(1);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => me.write({ date: dayAfter('2023-07-01', n) })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(200));
    expect(await health(instance)).toBe(200);
  });

  it('says so on /healthz while no connection can be had, and serves again once one can', async () => {
    const me = await new Client(instance.url).signUp('waiting@example.com');
    // This stops new connections but leaves open ones working, so it comes before terminateAll;
    // the other way round, the instance could reconnect in between.
    await admin.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS false`);
    await terminateAll();
    await untilHealthIs(instance, 503);
    const refused = await me.write({ date: '2023-01-01' });
    expect(refused).toMatchObject({ status: 503, body: { error: 'database_unavailable' } });

    await admin.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS true`);
    await untilHealthIs(instance, 200);
    expect((await me.write({ date: '2023-01-01' })).status).toBe(200);
    expect(instance.child.exitCode).toBeNull();
  });
});
