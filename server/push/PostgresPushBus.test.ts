/*
 * Runs real push buses against one fresh database and checks who hears what, that foreign payloads
 * are dropped, and that a killed connection comes back. Every bus made by `open` joins a shared
 * list that is closed after the last test. Notifications arrive asynchronously, so each test
 * subscribes first, publishes next, then polls the collected messages before comparing them.
 */
import pg from 'pg';
import { describeOnPostgres, freshDatabaseUrl, postgresAdminUrl } from '../testing/harness';
import { PostgresPushBus } from './PostgresPushBus';
import type { BusMessage } from './PushBus';

const quiet = { info: () => undefined, warn: () => undefined };

/** Waits until `check` holds, looking every few milliseconds; fails after a generous deadline. */
async function until(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The returned array keeps growing as the bus delivers. Nothing is replayed to a late subscriber,
 * so call this before publishing.
 */
function hear(bus: PostgresPushBus): BusMessage[] {
  const messages: BusMessage[] = [];
  bus.subscribe((message) => messages.push(message));
  return messages;
}

/**
 * Uses a short-lived connection of its own, so raw payloads bypass the bus's encoding and the kill
 * is not issued over the connection being killed.
 */
async function query(connectionString: string, sql: string, params: unknown[]): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(sql, params);
  } finally {
    await client.end();
  }
}

describeOnPostgres('the push bus on PostgreSQL', () => {
  let url: string;
  const buses: PostgresPushBus[] = [];
  const open = async () => {
    // With these values the back-off runs 50, 100, 200, 400 ms, each wait jittered between half
    // and all of it, so several retries fit within the deadline of `until`.
    const bus = new PostgresPushBus({ connectionString: url, log: quiet, retryMinMs: 50, retryMaxMs: 400 });
    buses.push(bus);
    // `publish` silently drops messages while there is no listening client, so a bus returned
    // earlier could lose a test's first push.
    await bus.listening();
    return bus;
  };

  beforeAll(async () => {
    url = await freshDatabaseUrl();
  });
  afterAll(async () => {
    await Promise.all(buses.map((bus) => bus.close()));
  });

  it('hands each instance what the others publish, never its own', async () => {
    const [first, second, third] = await Promise.all([open(), open(), open()]);
    const heard = [first, second, third].map(hear);

    first.publish({ kind: 'push', userId: 7, action: 4 });
    second.publish({ kind: 'end', userId: 9 });
    await until('the third hears both', () => heard[2].length === 2);
    // One more round trip through the database: an echo of the first two would have come before it.
    third.publish({ kind: 'push', userId: 1, action: 2 });
    await until('the first two hear the third', () => heard[0].length === 2 && heard[1].length === 2);

    expect(heard[0]).toEqual([
      { kind: 'end', userId: 9 },
      { kind: 'push', userId: 1, action: 2 },
    ]);
    expect(heard[1]).toEqual([
      { kind: 'push', userId: 7, action: 4 },
      { kind: 'push', userId: 1, action: 2 },
    ]);
    // Two publishers race each other: the third may hear them in either order.
    expect(heard[2]).toHaveLength(2);
    expect(heard[2]).toEqual(
      expect.arrayContaining([
        { kind: 'push', userId: 7, action: 4 },
        { kind: 'end', userId: 9 },
      ]),
    );
  });

  it('ignores what another program notifies on the channel', async () => {
    const [sender, receiver] = await Promise.all([open(), open()]);
    const heard = hear(receiver);
    // In turn: not JSON, a user id that is a string, an array without an origin, JSON null, and an
    // unknown kind. Each is stopped by a different check in the decoder.
    for (const payload of [
      'hello',
      '{"o":"x","k":"p","u":"1","a":4}',
      '[]',
      'null',
      '{"o":"x","k":"q","u":1}',
    ])
      await query(url, "SELECT pg_notify('tolvane_push', $1)", [payload]);
    // Sent last as a marker: PostgreSQL delivers notifications in commit order, so a wrongly
    // accepted payload would already stand before it in `heard`.
    sender.publish({ kind: 'push', userId: 3, action: 4 });
    await until('the real push arrives', () => heard.length > 0);
    expect(heard).toEqual([{ kind: 'push', userId: 3, action: 4 }]);
  });

  it.each([
    ['the listening end', 'receiver'],
    ['the publishing end', 'sender'],
  ] as const)(
    'connects again after the database kills %s, and publishing meanwhile neither throws nor wedges',
    async (_name, which) => {
      // This shadows the outer list, but `open` still adds both buses to that one, so they are
      // closed at the end.
      const buses = { sender: await open(), receiver: await open() };
      const heard = hear(buses.receiver);
      const victim = buses[which];
      const pid = victim.backendPid();

      await query(postgresAdminUrl(), 'SELECT pg_terminate_backend($1)', [pid]);
      // Pushes published while a connection is gone may be lost; they must not throw.
      for (let i = 0; i < 20; i += 1) buses.sender.publish({ kind: 'push', userId: 100 + i, action: 4 });
      const killed = performance.now();
      // The old pid shows until the loss is noticed, then null until LISTEN succeeds again; only a
      // third value means reconnected.
      await until('a new connection listens', () => ![null, pid].includes(victim.backendPid()));
      console.log(
        `push bus listening again ${(performance.now() - killed).toFixed(0)} ms after its connection was killed`,
      );

      buses.sender.publish({ kind: 'push', userId: 5, action: 2 });
      await until('a push gets through again', () => heard.some((message) => message.userId === 5));
    },
  );
});
