/*
 * Drives pairing through a running service, over its HTTP routes and event streams: requests,
 * refusals, what partners may read and which pushes reach them. One service is shared by all the
 * tests, which keep apart by signing up fresh users under counted addresses. Streams opened
 * through `events` are closed after each test. Checks that a push was not sent lean on order: the
 * test waits for the first action, and an unwanted earlier one would turn up in its place.
 */
import { Client, startService, type EventStream, type Service } from './testing/harness';
import { ROUTES } from '@protocol/routes';

let service: Service;
let users = 0;
const streams: EventStream[] = [];
beforeAll(async () => {
  service = await startService();
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the streams, so none is closed twice and
  // the next test starts with an empty list.
  for (const stream of streams.splice(0)) stream.close();
});
afterAll(() => service.close());

/**
 * A signed-in client, plus the address that a pairing request names and the id that listed entries
 * carry in `user`.
 */
type User = Client & { email: string; id: number };

/** A fresh user, signed in the way the app does it (login after sign-up gives the user id). */
async function newUser(role: 'boy' | 'girl' = 'boy'): Promise<User> {
  // The counter goes up before it is used: the first user gets number 1, and no two calls share an
  // address.
  const email = `pair${(users += 1)}@example.com`;
  const client = await new Client(service.url).signUp(email);
  const login = await client.login(email);
  await client.post(ROUTES.setRole, { role });
  // `Object.assign` extends the client itself, not a copy, so the new fields sit on the very
  // object that logged in.
  return Object.assign(client, { email, id: login.userid as number });
}

async function events(user: Client): Promise<EventStream> {
  const stream = await user.openEvents();
  streams.push(stream);
  return stream;
}

const config = async (user: Client) =>
  (await user.get(ROUTES.userConfig.path)).body.user_config as Record<string, unknown>;
const pair = (user: Client, target: string) => user.post(ROUTES.pair, { target_email: target });

/**
 * The girl's request is the one that completes the pair. Callers open their streams after this
 * returns, so the pairing push is not among the actions they count.
 */
async function mutualPair(): Promise<[User, User]> {
  const boy = await newUser('boy');
  const girl = await newUser('girl');
  await pair(boy, girl.email);
  await pair(girl, boy.email);
  return [boy, girl];
}

describe('targeted pairing', () => {
  it('records a one-sided request without telling the target, then pairs both and pushes 2 to the first', async () => {
    const boy = await newUser('boy');
    const girl = await newUser('girl');
    const boyEvents = await events(boy);
    const girlEvents = await events(girl);

    // A one-sided request
    const first = await pair(boy, ` ${girl.email.toUpperCase()} `);
    // The address went in upper case with a space on either side. An unknown address is refused,
    // so a 200 shows that neither the case nor the spaces got in the way.
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ paired: false, title: expect.any(String), msg: expect.any(String) });
    expect(await config(boy)).toMatchObject({ paired: false, pair_requested: true });
    // `pair_requested` speaks of requests the user has made, not received, so hers stays false and
    // gives nothing away.
    expect(await config(girl)).toMatchObject({ paired: false, pair_requested: false });

    // The answer makes it mutual
    const second = await pair(girl, boy.email);
    expect(second.body).toEqual({ paired: true, title: expect.any(String), msg: expect.any(String) });
    // The boy asked first and has no reply to learn the outcome from, so he gets the push; the
    // girl reads `paired: true` in her own reply.
    expect(await boyEvents.waitForActions(1)).toEqual([2]);
    for (const user of [boy, girl])
      expect(await config(user)).toMatchObject({ paired: true, pair_requested: false });

    // The stream is ordered: the first push she gets is her partner's write, nothing came before it.
    await boy.write({ date: '2024-06-01', content: '他的' });
    expect(await girlEvents.waitForActions(1)).toEqual([4]);
  });

  it('lets a new request replace the earlier one', async () => {
    const boy = await newUser('boy');
    const girl = await newUser('girl');
    const other = await newUser('girl');
    await pair(boy, girl.email);
    await pair(boy, other.email);

    // The request to `other` took the place of the one to the girl. Her request therefore finds
    // none pointing back and stays one-sided, while the one from `other` below finds its match.
    // The girl's attempt must not use up the boy's pending request in between.
    expect((await pair(girl, boy.email)).body.paired).toBe(false);
    expect(await config(boy)).toMatchObject({ paired: false, pair_requested: true });
    expect((await pair(other, boy.email)).body.paired).toBe(true);
  });

  it.each([
    ['an unknown address', 'nobody', '没有找到这个邮箱的用户'],
    ["the user's own address", 'self', '不能和自己配对哦。'],
    ['an empty address', 'empty', '请输入对方的邮箱。'],
    ['a user who is paired with someone else', 'taken', '对方已经和别人配对了。'],
    ['while the user is paired already', 'paired', '你已经有配对的人了，请先关闭现在的配对。'],
  ])('refuses %s with a title and a message', async (_case, which, msg) => {
    const me = await newUser();
    const [pairedBoy, pairedGirl] = await mutualPair();
    // In the last case the asker is the one already paired and the target is free, so the refusal
    // has to come from the asker's own state. In the other four the fresh user asks; for "taken",
    // the target is the girl who belongs to `pairedBoy`.
    const asker = which === 'paired' ? pairedBoy : me;
    const target = {
      nobody: 'nobody@example.com',
      self: me.email,
      empty: '',
      taken: pairedGirl.email,
      paired: me.email,
    }[which] as string;

    const { status, body } = await pair(asker, target);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toEqual({ error: expect.anything(), title: '配对失败', msg });
    // `me` is the asker in four cases and the target in the fifth. In either role a refusal must
    // leave the user unpaired and with no pending request.
    expect(await config(me)).toMatchObject({ paired: false, pair_requested: false });
  });
});

describe('reading rights and pushes', () => {
  it("shows each the other's entries while mutual, and pushes 4 to every open session of the partner", async () => {
    const [boy, girl] = await mutualPair();
    const girlOnPhone = await events(girl);
    // A second login to the same account gives her another session with its own stream, and both
    // streams must get the pushes.
    const secondGirl = new Client(service.url);
    await secondGirl.login(girl.email);
    const girlOnWeb = await events(secondGirl);

    await boy.write({ date: '2024-06-02', content: '他的', role: 'boy' });
    // Writing again for the same date and space replaces the text, so the lists below hold one
    // entry of his. Both writes still push, which is why two 4s are expected.
    await boy.write({ date: '2024-06-02', content: '他的，改过', role: 'boy' });
    await girl.write({ date: '2024-06-01', content: '她的', role: 'girl' });

    expect(await girlOnPhone.waitForActions(2)).toEqual([4, 4]);
    expect(await girlOnWeb.waitForActions(2)).toEqual([4, 4]);
    for (const reader of [boy, girl]) {
      // Both readers get the same list in the same order, with the entry of 06-02 ahead of that of
      // 06-01.
      expect((await reader.list()).map((entry) => [entry.user, entry.space, entry.content])).toEqual([
        [boy.id, 'boy', '他的，改过'],
        [girl.id, 'girl', '她的'],
      ]);
    }
    // Counts stay each user's own.
    expect(await config(girl)).toMatchObject({ diary_count: 1, word_count: 2 });
  });

  it('sends no 4 to a partner who turned new-diary pushes off', async () => {
    const [boy, girl] = await mutualPair();
    // The new-diary flag is worth 4, so turning it off takes the starting 7 down to 3.
    expect((await girl.post(ROUTES.setPn, { enable_new_diary_pn: '0' })).body).toEqual({ pn_pref: 3 });
    const girlEvents = await events(girl);
    await boy.write({ date: '2024-06-02', content: '没有推送' });
    await girl.post(ROUTES.setPn, { enable_new_diary_pn: '1' });
    await boy.write({ date: '2024-06-03', content: '有推送' });
    expect(await girlEvents.waitForActions(1)).toEqual([4]);
  });

  it("never shows a one-sided or a stranger's entries, and pushes nothing to them", async () => {
    const boy = await newUser('boy');
    const girl = await newUser('girl');
    const stranger = await newUser('girl');
    // Only she has asked so far, and one request gives neither side reading rights; the boy's own
    // request at the end completes the pair.
    await pair(girl, boy.email);
    const girlEvents = await events(girl);
    await girl.write({ date: '2024-06-01', content: '她的' });
    await stranger.write({ date: '2024-06-01', content: '陌生人的' });
    await boy.write({ date: '2024-06-01', content: '他的' });

    // All three users wrote on the same date, so a leak would show up here as an extra entry.
    expect((await boy.list()).map((entry) => entry.content)).toEqual(['他的']);
    expect((await girl.list()).map((entry) => entry.content)).toEqual(['她的']);
    // Her first push is the pairing becoming mutual: the writes before it sent nothing.
    await pair(boy, girl.email);
    expect(await girlEvents.waitForActions(1)).toEqual([2]);
  });

  it("ends the pairing for both on unpair, and the partner's entries are gone from both lists", async () => {
    const [boy, girl] = await mutualPair();
    await boy.write({ date: '2024-06-02', content: '他的' });
    await girl.write({ date: '2024-06-01', content: '她的' });

    // One side's call is enough: the boy's state is cleared without any request of his own.
    const { status } = await girl.get(ROUTES.unpair.path);
    expect(status).toBe(200);
    for (const user of [boy, girl])
      expect(await config(user)).toMatchObject({ paired: false, pair_requested: false });
    expect((await boy.list()).map((entry) => entry.content)).toEqual(['他的']);
    expect((await girl.list()).map((entry) => entry.content)).toEqual(['她的']);

    // Either may pair again with someone new.
    const other = await newUser('girl');
    await pair(boy, other.email);
    expect((await pair(other, boy.email)).body.paired).toBe(true);
  });

  it("drops the user's pending request on unpair", async () => {
    const boy = await newUser('boy');
    const girl = await newUser('girl');
    await pair(boy, girl.email);
    await boy.get(ROUTES.unpair.path);
    expect(await config(boy)).toMatchObject({ pair_requested: false });
    // Had the boy's withdrawn request lingered, hers would have matched it and paired them.
    expect((await pair(girl, boy.email)).body.paired).toBe(false);
  });
});

describe('random pairing', () => {
  it('joins and leaves the vortex pool with a title and a message', async () => {
    const me = await newUser();
    // The reply has no `paired` field, unlike the one to a targeted request.
    const joined = await me.get(ROUTES.randomPair.path);
    expect(joined.status).toBe(200);
    expect(joined.body).toEqual({ title: expect.any(String), msg: expect.any(String) });
    expect((await me.get(ROUTES.unpairRandom.path)).status).toBe(200);
  });
});
