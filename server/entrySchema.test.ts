// The app holds an entry from a reply by the protocol's entry schema, and takes the very object when it
// is an entry as sent (no copy of each entry of each page). Every place the service answers with entries
// must keep to that schema.
import * as v from 'valibot';
import { DIARY } from '@protocol/entries';
import { ROUTES, urlOf } from '@protocol/routes';
import { Client, startService, type Service } from './testing/harness';

let service: Service;
let me: Client;
beforeAll(async () => {
  service = await startService();
  me = await new Client(service.url).signUp('entries@example.com');
  await me.post(ROUTES.setRole, { role: 'girl' });
});
afterAll(() => service.close());

const asSent = (entry: unknown) => v.is(DIARY, entry);

it.each([
  [
    'with every field',
    { date: '2024-05-01', title: '晴天', content: '出门', mood: 'happy', weather: 'sunny' },
  ],
  ['without a title, mood or weather', { date: '2024-05-02', content: '在家' }],
])('answers an entry %s in the schema, in the write reply, the list and search', async (_name, form) => {
  const written = await me.write({ ...form, role: 'girl' });
  expect(written.status).toBe(200);
  expect(asSent(written.body.diary)).toBe(true);

  const listed = (await me.list()).find((entry) => entry.createddate === form.date);
  expect(asSent(listed)).toBe(true);
  const found = await me.get(urlOf(ROUTES.search, { query: { q: form.content } }));
  expect((found.body.diaries as unknown[]).map(asSent)).toEqual([true]);
});

it('answers the stored entry of a refused replacement in the schema', async () => {
  await me.write({ date: '2024-05-03', content: '第一次', role: 'girl' });
  const refused = await me.write({ date: '2024-05-03', content: '第二次', role: 'girl', replaces_ts: '' });
  expect(refused.status).toBe(409);
  expect(asSent(refused.body.stored_diary)).toBe(true);
});

it('tells an entry as sent from one that is not', () => {
  const entry = {
    id: 1,
    user: 2,
    space: 'girl',
    createddate: '2024-05-01',
    ts: 't',
    title: '',
    content: 'x',
  };
  expect(asSent(entry)).toBe(true);
  expect(asSent({ ...entry, title: 7 })).toBe(false);
  expect(asSent({ ...entry, id: '' })).toBe(false);
});
