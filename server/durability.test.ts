/*
 * Sends a burst of writes to two instances that share one fresh database, kills the first partway
 * and reads the entries back through the second. Workers sort each write into acknowledged or
 * refused, and the final checks hold both lists against what is stored. The lists and the index
 * are shared by the workers but changed only between awaits on one thread, so they need no lock.
 */
import { Client, describeOnPostgres, freshDatabaseUrl } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';
import { startInstances, type Instance } from './testing/instances';

const USERS = 4;
const WRITES_PER_USER = 100;
const IN_FLIGHT = 16;
/** The first instance is killed once this many writes have been answered, all told. */
const KILL_AFTER = 120;

type Write = { user: number; date: string; content: string; via: 'first' | 'second' };

function dayAfter(start: string, days: number): string {
  const date = new Date(`${start}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

async function exported(client: Client): Promise<Map<string, string>> {
  const response = await fetch(`${client.baseUrl}${urlOf(ROUTES.export, { query: { format: 'json' } })}`, {
    headers: { [AUTH_HEADER]: AUTH_SCHEME + client.token },
  });
  expect(response.status).toBe(200);
  const { diaries } = (await response.json()) as { diaries: { createddate: string; content: string }[] };
  return new Map(diaries.map((entry) => [entry.createddate, entry.content]));
}

describeOnPostgres('an instance killed in the middle of a burst of writes', () => {
  let instances: Instance[] = [];
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.kill()));
  });

  it('loses none of the writes it answered with 200', async () => {
    instances = await startInstances(2, { TOLVANE_DATABASE_URL: await freshDatabaseUrl() });
    const [first, second] = instances;
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, n) => new Client(second.url).signUp(`burst${n}@example.com`)),
    );
    // Accounts are created on the second instance and their tokens reused on clients of the first,
    // so both sets of clients act for the same users.
    const clientsOn = {
      first: users.map((user) => Object.assign(new Client(first.url), { token: user.token })),
      second: users,
    };

    const writes: Write[] = [];
    // Even offsets go to the first instance and odd ones to the second: 400 writes in total, 200
    // through each.
    for (let i = 0; i < WRITES_PER_USER; i += 1)
      for (let user = 0; user < USERS; user += 1)
        writes.push({
          user,
          date: dayAfter('2021-01-01', i),
          content: `第${user}位的第${i}篇`,
          via: i % 2 === 0 ? 'first' : 'second',
        });

    const acknowledged: Write[] = [];
    const refused: { write: Write; why: string }[] = [];
    let killing: Promise<void> | null = null;
    let next = 0;
    const worker = async () => {
      while (next < writes.length) {
        const write = writes[next++];
        // A killed process sends no reply, so the request rejects. Catching that here lets the
        // worker go on with the remaining writes.
        try {
          const reply = await clientsOn[write.via][write.user].write({
            date: write.date,
            content: write.content,
          });
          if (reply.status === 200) acknowledged.push(write);
          else refused.push({ write, why: `status ${reply.status}` });
        } catch (error) {
          refused.push({ write, why: String(error) });
        }
        // Assigned in the same step as the check, so the kill is issued once even if several
        // workers see 120 or more. The burst does not wait for it, so requests to the first
        // instance can be cut off midway.
        if (!killing && acknowledged.length >= KILL_AFTER) killing = first.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await killing;

    const through = (via: Write['via']) => acknowledged.filter((write) => write.via === via).length;
    console.log(
      `burst of ${writes.length} writes, first instance killed after ${KILL_AFTER} answers: ` +
        `${acknowledged.length} answered 200 (${through('first')} by the killed one, ` +
        `${through('second')} by the other), ${refused.length} failed`,
    );
    // The kill fell in the middle: the killed instance answered some and failed the rest.
    expect(through('first')).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every(({ write }) => write.via === 'first')).toBe(true);
    // The 200 writes sent to the second instance must all succeed: losing its neighbour may not
    // cost it a single one.
    expect(through('second')).toBe(writes.filter((write) => write.via === 'second').length);

    // `users` holds the clients of the second instance, which is still running and can answer for
    // both.
    const stored = await Promise.all(users.map(exported));
    const missing = acknowledged.filter((write) => stored[write.user].get(write.date) !== write.content);
    expect(missing).toEqual([]);
    // A write cut off by the kill is there whole or not at all.
    for (const { write } of refused)
      expect([undefined, write.content]).toContain(stored[write.user].get(write.date));
  });
});
