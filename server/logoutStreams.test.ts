import { ROUTES } from '@protocol/routes';
import { PushAction } from '@protocol/wire';
import {
  Client,
  describeOnPostgres,
  freshDatabaseUrl,
  startService,
  type EventStream,
  type Service,
} from './testing/harness';
import { startInstances, type Instance } from './testing/instances';

const PASSWORD = 'a-long-secret-42';
let users = 0;

async function couple(url: string): Promise<{ me: Client; myOtherDevice: Client; partner: Client }> {
  const n = (users += 1);
  const me = await new Client(url).signUp(`leaving${n}@example.com`, PASSWORD);
  const myOtherDevice = new Client(url);
  await myOtherDevice.login(`leaving${n}@example.com`, PASSWORD);
  const partner = await new Client(url).signUp(`staying${n}@example.com`, PASSWORD);
  await me.post(ROUTES.pair, { target_email: `staying${n}@example.com` });
  expect((await partner.post(ROUTES.pair, { target_email: `leaving${n}@example.com` })).body.paired).toBe(
    true,
  );
  return { me, myOtherDevice, partner };
}

function endsWithin(stream: EventStream, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    stream.ended.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Logs `me` out while its stream and the stream of its other session are open; the partner then
 * writes. Only the other session's stream is left to hear it.
 */
async function logoutEndsOnlyItsStream(
  me: Client,
  myOtherDevice: Client,
  partner: Client,
  streams: EventStream[],
): Promise<void> {
  const mine = await me.openEvents();
  const other = await myOtherDevice.openEvents();
  streams.push(mine, other);
  expect((await me.post(ROUTES.logout, {})).status).toBe(200);
  expect(await endsWithin(mine, 5_000)).toBe(true);

  expect((await partner.write({ date: '2024-05-01', role: 'girl' })).status).toBe(200);
  expect(await other.waitForActions(1)).toEqual([PushAction.NEW_DIARY]);
  expect(mine.actions).toEqual([]);
  expect((await me.get(ROUTES.userConfig.path)).status).toBe(401);
}

describe('logging out', () => {
  let service: Service;
  const streams: EventStream[] = [];
  beforeAll(async () => {
    service = await startService();
  });
  afterEach(() => {
    for (const stream of streams.splice(0)) stream.close();
  });
  afterAll(() => service.close());

  it('ends the event stream opened with that session, and only that one', async () => {
    const { me, myOtherDevice, partner } = await couple(service.url);
    await logoutEndsOnlyItsStream(me, myOtherDevice, partner, streams);
  });
});

describeOnPostgres('logging out through one instance', () => {
  let instances: Instance[] = [];
  const streams: EventStream[] = [];
  afterAll(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await Promise.all(instances.map((instance) => instance.kill()));
  });

  it('ends the session’s stream held by another instance', async () => {
    instances = await startInstances(2, { TOLVANE_DATABASE_URL: await freshDatabaseUrl() });
    const [first, second] = instances;
    const { me, myOtherDevice, partner } = await couple(second.url);
    const meOnFirst = Object.assign(new Client(first.url), { token: me.token });
    const mine = await me.openEvents();
    streams.push(mine);
    expect((await meOnFirst.post(ROUTES.logout, {})).status).toBe(200);
    expect(await endsWithin(mine, 5_000)).toBe(true);
    // The other session's stream, on the same instance, still hears the partner.
    const other = await myOtherDevice.openEvents();
    streams.push(other);
    await partner.write({ date: '2024-05-01', role: 'girl' });
    expect(await other.waitForActions(1)).toEqual([PushAction.NEW_DIARY]);
  });
});
