import pg from 'pg';
import { ROUTES } from '@protocol/routes';
import {
  Client,
  type EventStream,
  describeOnPostgres,
  freshDatabaseUrl,
  postgresAdminUrl,
} from './testing/harness';
import { startInstances, type Instance } from './testing/instances';

let users = 0;
type User = Client & { email: string };

async function newUser(instance: Instance, role: 'boy' | 'girl'): Promise<User> {
  const email = `instances${(users += 1)}@example.com`;
  const client = await new Client(instance.url).signUp(email);
  await client.post(ROUTES.setRole, { role });
  return Object.assign(client, { email });
}

/** The same user, signed in with the same token, speaking to another instance. */
function through(instance: Instance, user: User): User {
  return Object.assign(new Client(instance.url), { token: user.token, email: user.email });
}

const config = async (user: Client) =>
  (await user.get(ROUTES.userConfig.path)).body.user_config as Record<string, unknown>;
const pair = (user: Client, target: string) => user.post(ROUTES.pair, { target_email: target });

describeOnPostgres('two instances on one PostgreSQL database', () => {
  let first: Instance;
  let second: Instance;
  let databaseUrl: string;
  const streams: EventStream[] = [];

  beforeAll(async () => {
    databaseUrl = await freshDatabaseUrl();
    [first, second] = await startInstances(2, { TOLVANE_DATABASE_URL: databaseUrl });
  });
  afterEach(() => {
    for (const stream of streams.splice(0)) stream.close();
  });
  afterAll(async () => {
    await Promise.all([first?.kill(), second?.kill()]);
  });

  async function events(user: Client): Promise<EventStream> {
    const stream = await user.openEvents();
    streams.push(stream);
    return stream;
  }

  it('takes a token from one on the other and brings a partner’s write on one to a stream held on the other', async () => {
    const boy = await newUser(first, 'boy');
    const boyOnSecond = through(second, boy);
    expect(await config(boyOnSecond)).toMatchObject({ role: 'boy', paired: false });

    const girl = await newUser(second, 'girl');
    await pair(boy, girl.email);
    expect((await pair(girl, boy.email)).body.paired).toBe(true);
    const boyEvents = await events(boy);
    const boyEventsOnSecond = await events(boyOnSecond);

    const started = performance.now();
    const written = await girl.write({ date: '2024-06-01', content: '从第二个实例写的' });
    const answered = performance.now();
    expect(written.status).toBe(200);
    expect(await boyEvents.waitForActions(1)).toEqual([4]);
    const arrived = performance.now();
    console.log(
      `push across instances: ${(arrived - started).toFixed(1)} ms from the write's request to the ` +
        `other instance's stream, ${(arrived - answered).toFixed(1)} ms after its answer`,
    );

    // Written through the instance that holds one stream and not the other: each stream hears it
    // once, the near one straight away and the far one over the bus, never also from its own echo.
    await through(first, girl).write({ date: '2024-06-02', content: '从第一个实例写的' });
    await girl.write({ date: '2024-06-03', content: '又从第二个' });
    expect(await boyEvents.waitForActions(3)).toEqual([4, 4, 4]);
    expect(await boyEventsOnSecond.waitForActions(3)).toEqual([4, 4, 4]);
    expect(boyEvents.actions).toEqual([4, 4, 4]);

    // The entries are in the one database, whichever instance is asked.
    const dates = (entries: Record<string, unknown>[]) => entries.map((entry) => entry.createddate);
    expect(dates(await boy.list())).toEqual(['2024-06-03', '2024-06-02', '2024-06-01']);
    expect(dates(await boyOnSecond.list())).toEqual(['2024-06-03', '2024-06-02', '2024-06-01']);
  });

  it('ends the streams of a deleted account on every instance and tells the partner on each', async () => {
    const boy = await newUser(first, 'boy');
    const girl = await newUser(second, 'girl');
    await pair(boy, girl.email);
    await pair(girl, boy.email);
    const boyStreams = [await events(boy), await events(through(second, boy))];
    const girlStreams = [await events(through(first, girl)), await events(girl)];

    const deleted = await boy.post(ROUTES.deleteAccount, { password: 'quiet-river-42' });
    expect(deleted.body).toEqual({ deleted: true });
    await Promise.all(boyStreams.map((stream) => stream.ended));
    for (const stream of girlStreams) expect(await stream.waitForActions(1)).toEqual([4]);
  });

  it('pairs exactly once when both press at the same moment on different instances', async () => {
    const rounds = 8;
    const outcomes = await Promise.all(
      Array.from({ length: rounds }, async () => {
        const boy = await newUser(first, 'boy');
        const girl = through(second, await newUser(second, 'girl'));
        const boyEvents = await events(boy);
        const girlEvents = await events(girl);
        const replies = await Promise.all([pair(boy, girl.email), pair(girl, boy.email)]);
        return { boy, girl, boyEvents, girlEvents, replies };
      }),
    );

    for (const { boy, girl, boyEvents, girlEvents, replies } of outcomes) {
      // One of the two made the pairing mutual; the other was a request, or found them paired already.
      const mutual = replies.filter((reply) => reply.status === 200 && reply.body.paired === true);
      expect(mutual).toHaveLength(1);
      for (const reply of replies.filter((r) => !mutual.includes(r)))
        expect([200, 409]).toContain(reply.status);
      for (const user of [boy, girl])
        expect(await config(user)).toMatchObject({ paired: true, pair_requested: false });
      // The one who pressed first hears "paired" once; the one whose press made it mutual hears nothing.
      const heard = await Promise.race([
        boyEvents.waitForActions(1).then(() => 'boy'),
        girlEvents.waitForActions(1).then(() => 'girl'),
      ]);
      expect(heard).toBe(replies[0] === mutual[0] ? 'girl' : 'boy');
      // Each now reads the other's entries, and only theirs.
      await boy.write({ date: '2024-07-01', content: '他的' });
      await girl.write({ date: '2024-07-01', content: '她的' });
      for (const user of [boy, girl])
        expect((await user.list()).map((entry) => entry.content).sort()).toEqual(['他的', '她的'].sort());
      // Past both writes: the pushes of pairing and writing are all in, none twice.
      await Promise.all([
        boyEvents.waitForActions(heard === 'boy' ? 2 : 1),
        girlEvents.waitForActions(heard === 'girl' ? 2 : 1),
      ]);
      expect([...boyEvents.actions, ...girlEvents.actions].sort()).toEqual([2, 4, 4]);
    }
  });

  it('keeps serving when the database drops the connections of the push bus, and pushes across again', async () => {
    const boy = await newUser(first, 'boy');
    const girl = await newUser(second, 'girl');
    await pair(boy, girl.email);
    await pair(girl, boy.email);
    const boyEvents = await events(boy);

    const admin = new pg.Client({ connectionString: postgresAdminUrl() });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
         WHERE datname = $1 AND application_name = 'tolvane-push'`,
        [new URL(databaseUrl).pathname.slice(1)],
      );
      expect(rows).toHaveLength(2);
    } finally {
      await admin.end();
    }

    // Both go on answering at once; a push sent while a bus reconnects may be lost, so the partner
    // writes until one gets through (a few tries at most, each with a day of its own).
    expect((await boy.get(ROUTES.userConfig.path)).status).toBe(200);
    let day = 0;
    for (;;) {
      day += 1;
      const written = await girl.write({
        date: `2024-08-${String(day).padStart(2, '0')}`,
        content: '又来了',
      });
      expect(written.status).toBe(200);
      const arrived = await boyEvents.waitForActions(1, 1000).then(
        () => true,
        () => false,
      );
      if (arrived) break;
      if (day === 10) throw new Error('no push crossed the instances again after the bus reconnected');
    }
    console.log(`push across instances again after the bus connections were killed: write number ${day}`);
  });
});
