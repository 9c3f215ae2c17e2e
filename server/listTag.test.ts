import { Client, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newUser = (role: 'boy' | 'girl') =>
  new Client(service.url).signUp(`tagged${(users += 1)}@example.com`).then(async (client) => {
    await client.post(ROUTES.setRole, { role });
    return client;
  });
const emailOf = (n: number) => `tagged${n}@example.com`;

/** The first page fetched as the app refetches it, naming the tag it holds. */
async function refetch(client: Client, tag: string | null, latestDate?: string) {
  const response = await fetch(service.url + urlOf(ROUTES.list, { query: { latest_date: latestDate } }), {
    headers: { auth: `token ${client.token}`, ...(tag ? { 'If-None-Match': tag } : {}) },
  });
  const text = await response.text();
  return { status: response.status, tag: response.headers.get('etag'), text };
}

async function pairUp(): Promise<{ me: Client; partner: Client; partnerEmail: string; myEmail: string }> {
  const me = await newUser('boy');
  const myEmail = emailOf(users);
  const partner = await newUser('girl');
  const partnerEmail = emailOf(users);
  await me.post(ROUTES.pair, { target_email: partnerEmail });
  await partner.post(ROUTES.pair, { target_email: myEmail });
  return { me, partner, partnerEmail, myEmail };
}

it('answers an unchanged refetch with 304 and no page, and a changed one in full', async () => {
  const { me, partner } = await pairUp();
  await me.write({ date: '2024-03-01', content: '第一篇' });
  const first = await refetch(me, null);
  expect(first.status).toBe(200);
  expect(first.tag).toMatch(/^"[^"]+"$/);

  const unchanged = await refetch(me, first.tag);
  expect(unchanged).toEqual({ status: 304, tag: first.tag, text: '' });
  // A list of tags, and the weak form of ours, name it too.
  expect((await refetch(me, `"other", W/${first.tag}`)).status).toBe(304);
  // The tag is of the first page: another page, or another user, is answered in full.
  expect((await refetch(me, first.tag, '2024-02-01')).status).toBe(200);
  expect((await refetch(partner, first.tag)).status).toBe(200);
});

describe('a change for the user or the partner gives the first page a new tag', () => {
  const ids: Record<string, number> = {};
  let couple: Awaited<ReturnType<typeof pairUp>>;
  beforeAll(async () => {
    couple = await pairUp();
    ids.mine = (
      (await couple.me.write({ date: '2024-03-01', content: '我的' })).body.diary as { id: number }
    ).id;
    ids.theirs = (
      (await couple.partner.write({ date: '2024-03-01', content: '她的', role: 'girl' })).body.diary as {
        id: number;
      }
    ).id;
  });
  const changes: [string, () => Promise<unknown>][] = [
    ['an own write', () => couple.me.write({ date: '2024-03-02', content: '新的' })],
    ['an own rewrite', () => couple.me.write({ date: '2024-03-02', content: '改过的' })],
    ['a partner write', () => couple.partner.write({ date: '2024-03-03', content: '她写的', role: 'girl' })],
    ['an own delete', () => couple.me.get(urlOf(ROUTES.deleteDiary, { params: { id: String(ids.mine) } }))],
    [
      'a partner delete',
      () => couple.partner.get(urlOf(ROUTES.deleteDiary, { params: { id: String(ids.theirs) } })),
    ],
    ['the partner parting', () => couple.partner.get(ROUTES.unpair.path)],
    [
      'pairing again',
      async () => {
        await couple.partner.post(ROUTES.pair, { target_email: couple.myEmail });
        await couple.me.post(ROUTES.pair, { target_email: couple.partnerEmail });
      },
    ],
  ];
  it.each(changes)('after %s', async (_name, change) => {
    const before = await refetch(couple.me, null);
    expect((await refetch(couple.me, before.tag)).status).toBe(304);
    await change();
    const after = await refetch(couple.me, before.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    // The full reply is the page as it now stands, and the new tag names it.
    expect(JSON.parse(after.text)).toEqual({ diaries: await couple.me.list() });
    expect((await refetch(couple.me, after.tag)).status).toBe(304);
  });
});
