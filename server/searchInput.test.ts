/*
 * Sends queries made of full-text syntax through the search route as one signed-in user. Four
 * entries are written once and only read afterwards, and the expected dates depend on their exact
 * wording. The first table holds queries with a NUL, which must be refused with 400; the second
 * holds queries that must be answered with 200, whether or not an entry matches.
 */
import { Client, startService, type Service } from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

// What a full-text engine would read as syntax (phrases, prefixes, column filters, operators, a NUL
// that ends the query) is searched for as the plain text it is, or refused.
let service: Service;
let me: Client;
beforeAll(async () => {
  service = await startService();
  me = await new Client(service.url).signUp('syntax@example.com', 'a-long-secret-42');
  // `hello` stands in quotes here and bare in the entry of 03-04. The query `"hello"` must
  // therefore find this one alone, while a phrase search would find both. In the same way `hell*`
  // as a prefix, or `hello OR world` as an operator, would match entries where the plain text
  // finds none.
  await me.write({ date: '2024-03-01', content: 'he said "hello" (twice) NEAR the door' });
  await me.write({ date: '2024-03-02', title: 'stars', content: 'title: stars * and ^caret' });
  await me.write({ date: '2024-03-03', content: 'cats AND dogs OR NOT birds' });
  await me.write({ date: '2024-03-04', content: 'plain hello world' });
});
afterAll(() => service.close());

const search = (q: string) => me.get(urlOf(ROUTES.search, { query: { q } }));

it.each([
  ['a NUL after a word', 'hello\u0000'],
  ['a NUL alone', '\u0000'],
  ['a NUL between words', 'hel\u0000lo'],
  ['a NUL in a short query', 'a\u0000'],
])('refuses %s as every form does', async (_case, q) => {
  const { status, body } = await search(q);
  // Status and body are compared as one object, so a failure shows both.
  expect({ status, body }).toEqual({
    status: 400,
    body: { error: 'bad_request', title: '搜索失败', msg: '提交的内容不能包含 NUL 字符。' },
  });
});

it.each([
  ['quotes', '"hello"', ['2024-03-01']],
  ['a lone quote among words', 'said "hel', ['2024-03-01']],
  ['quotes alone', '"""', []],
  ['NEAR as a word', 'NEAR the', ['2024-03-01']],
  ['a NEAR group', 'NEAR(hello door)', []],
  ['a star as a character', 'stars *', ['2024-03-02']],
  ['a prefix star', 'hell*', []],
  ['parentheses', '(twice)', ['2024-03-01']],
  ['a column filter as text', 'title: stars', ['2024-03-02']],
  ['a column filter over another text', 'content:hello', []],
  ['a column set', '{title content}: hello', []],
  ['AND as a word', 'AND dogs', ['2024-03-03']],
  ['OR between words found apart', 'hello OR world', []],
  ['NOT as a word', 'OR NOT birds', ['2024-03-03']],
  ['NOT between words found apart', 'cats NOT birds', []],
  ['a caret as a character', '^caret', ['2024-03-02']],
  ['a caret before the first word', '^plain', []],
  ['a minus before a column', '-title: x', []],
])('takes %s as plain text', async (_case, q, days) => {
  const { status, body } = await search(q);
  expect(status).toBe(200);
  // Compares the whole list, so an extra match fails as surely as a missing one.
  expect((body.diaries as { createddate: string }[]).map((entry) => entry.createddate)).toEqual(days);
});
