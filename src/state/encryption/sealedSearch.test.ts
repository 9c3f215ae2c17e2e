/*
 * Runs the sealed search end to end against the service that `withRealService` supplies: accounts
 * are made and paired, entries written, and `searchDiaries` dispatched until it has no further
 * page. A wrapper around fetch notes the search URLs in the shared `asked` list, so a test can
 * check what was sent as well as what was found. That list and the held partner keys outlive a
 * test: a test that reads the list empties it first, and a hook drops the keys after each test.
 */
import { readFileSync } from 'node:fs';

import { ROUTES } from '@protocol/routes';

import * as actions from '@/state/actions';
import type { SearchNext, SearchOutcome } from '@/state/diaryList/thunks';
import { dropHeldKeys, holdPartnerKeys } from '@/state/encryption/keyRing';
import type { HeldDiary } from '@/state/HomeState';

import {
  newAccount,
  signedIn,
  withRealService,
  write,
  type Account,
} from '@/state/encryption/sealedAccounts.testing';

// Jest hoists this call above the imports, so the factory loads node:crypto itself instead of
// using an imported name.
jest.mock('@/platform/randomBytes', () => ({
  randomBytes: (length: number) =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(
      new Uint8Array(length),
    ),
}));

const real = withRealService();
// Partner keys left over from one test would open the partner's entries in the next, and the test
// without those keys would then fail.
afterEach(() => dropHeldKeys());

/** The search URLs the app asked, as the service got them. */
const asked: string[] = [];
beforeAll(() => {
  const fetching = globalThis.fetch;
  // The request is passed on unchanged once noted, so the search runs as it would without the
  // wrapper.
  globalThis.fetch = (input, init) => {
    if (String(input).includes(ROUTES.sealedSearch.path)) asked.push(String(input));
    return fetching(input, init);
  };
});

/**
 * Pairing takes a request from each side, naming the other's address. With `boyPlain` the boy
 * stands for a partner whose diary is not sealed.
 */
async function pairOf(prefix: string, boyPlain = false) {
  const client = real.client();
  const girl = await newAccount(client, `${prefix}girl`, 'girl');
  const boy = await newAccount(client, `${prefix}boy`, 'boy', boyPlain);
  await client.pair(girl.token, boy.email);
  await client.pair(boy.token, girl.email);
  return { girl, boy };
}

/** Every page of the search, as the screen asks them. */
async function searchAll(store: ReturnType<typeof signedIn>['store'], query: string) {
  // Keyed by id, so an entry that comes on two pages counts once.
  const found = new Map<string, HeldDiary>();
  let pages = 0;
  for (let from: SearchNext | null = null; ;) {
    const outcome: SearchOutcome = await store.dispatch(actions.searchDiaries(query, from));
    // A failed search must throw, or it would look like one that found nothing.
    if (!('diaries' in outcome)) throw new Error(`search failed: ${outcome.failed}`);
    pages += 1;
    for (const entry of outcome.diaries) found.set(String(entry.id), entry);
    // A next position equal to the one just asked means no progress; without this check the loop
    // would never end. JSON is compared because two position objects with the same fields are not
    // `===`.
    if (!outcome.next || JSON.stringify(outcome.next) === JSON.stringify(from)) break;
    from = outcome.next;
  }
  return { found: [...found.values()], pages };
}

/**
 * The names are taken by position, so this line depends on the order of the keys in the route's
 * query.
 */
const [Q, MINE, PARTNER, LATEST_DATE] = Object.keys(ROUTES.sealedSearch.query);
/** The query's fields a search URL names, in its order. */
const sentFields = (url: string) => [...new URL(url).searchParams.keys()];

/**
 * `day(0)` is 2024-01-01 and `day(40)` is 2024-02-10. Working in UTC throughout keeps the
 * machine's time zone from shifting the date.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Sorted, so that comparisons do not depend on the order in which hits arrive.
 */
const texts = (entries: HeldDiary[]) => entries.map((e) => `${e.user}:${e.title}|${e.content}`).sort();

describe('search of a sealed pair', () => {
  let girl: Account;
  let boy: Account;
  beforeAll(async () => {
    ({ girl, boy } = await pairOf('search'));
    const client = real.client();
    // More hits than a page, so the search goes on by day.
    for (let n = 0; n < 21; n++)
      await write(client, girl, { date: day(n), title: `第${n}天`, content: `院子里的苔藓又绿了 ${n}` });
    // Holds none of the searched words, so no test may find it.
    await write(client, girl, { date: day(30), title: '', content: '今天什么也没有' });
    // The word stands in the title alone, so this one is found only if titles are indexed and
    // checked too.
    await write(client, boy, { date: day(40), title: '苔藓', content: '她喜欢的东西' });
    // Both trigrams of 苔藓公园 stand in it, never the word.
    await write(client, boy, { date: day(41), title: '', content: '苔藓公司旁边，小藓公园' });
    await write(client, boy, { date: day(42), title: '', content: '走到苔藓公园' });
    await write(client, boy, { date: day(43), title: '', content: '看到ＭＯＳＳ了' });
  }, 120_000);

  it('finds a two-character word in both diaries, every page of it, without sending the words', async () => {
    const { store } = signedIn(girl, { paired: true, partnerSealed: true });
    holdPartnerKeys(String(boy.userid), boy.bundle!.keyPair.publicKey, boy.bundle!.diaryKeys);
    asked.length = 0;

    const { found, pages } = await searchAll(store, '苔藓');

    expect(pages).toBeGreaterThan(1);
    // The girl's 21 entries and three of the boy's. The one of `day(41)` belongs here because 苔藓
    // stands in 苔藓公司, though the longer query below must not find it.
    const expected = [
      ...Array.from({ length: 21 }, (_, n) => `${girl.userid}:第${n}天|院子里的苔藓又绿了 ${n}`),
      `${boy.userid}:苔藓|她喜欢的东西`,
      `${boy.userid}:|苔藓公司旁边，小藓公园`,
      `${boy.userid}:|走到苔藓公园`,
    ];
    expect(texts(found)).toEqual(expected.sort());
    // The words went to the service as tokens only, and its log has no query.
    expect(asked.length).toBe(pages);
    for (const url of asked) {
      expect(url).not.toContain('苔');
      // Both diaries are sealed, so the field for the query's text must be missing from each URL.
      // Comparing the whole list also rules out any other field.
      expect(sentFields(url)).toEqual([MINE, PARTNER, ...(url.includes(LATEST_DATE) ? [LATEST_DATE] : [])]);
    }
    expect(readFileSync(real.service().logFile, 'utf8')).not.toContain('苔');
  });

  // The first query has the trigrams 苔藓公 and 藓公园. The entry of `day(41)` holds both, so tokens
  // alone cannot tell it from a match; only the check on the opened text drops it.
  it.each([
    ['a longer query whose trigrams stand apart', '苔藓公园', ['boy:|走到苔藓公园']],
    ['a query in another case and width, as the index normalises text', 'Moss', ['boy:|看到ＭＯＳＳ了']],
  ])('keeps only the real matches of %s', async (_case, query, expected) => {
    const { store } = signedIn(girl, { paired: true, partnerSealed: true });
    holdPartnerKeys(String(boy.userid), boy.bundle!.keyPair.publicKey, boy.bundle!.diaryKeys);
    const { found } = await searchAll(store, query);
    // The table is built before the accounts exist, so it says 'boy' where the real id goes in
    // now.
    expect(texts(found)).toEqual(expected.map((text) => text.replace('boy', String(boy.userid))));
  });

  it('finds nothing of the partner without the partner’s keys, and never shows an envelope', async () => {
    const { store } = signedIn(girl, { paired: true, partnerSealed: true });
    const { found } = await searchAll(store, '苔藓');
    // Just the girl's 21 entries: the boy's matching ones cannot be opened and are dropped, not
    // shown sealed.
    expect(found).toHaveLength(21);
    expect(found.every((entry) => String(entry.user) === String(girl.userid))).toBe(true);
  });
});

it('searches a plain partner by the query and the own sealed diary by its tokens', async () => {
  const { girl, boy } = await pairOf('mixed', true);
  const client = real.client();
  await write(client, girl, { date: day(1), title: '', content: '雨后的蘑菇' });
  await write(client, boy, { date: day(2), title: '', content: '我也看见了蘑菇' });
  await write(client, boy, { date: day(3), title: '', content: '没有' });
  const { store } = signedIn(girl, { paired: true, partnerSealed: false });
  asked.length = 0;

  const { found } = await searchAll(store, '蘑菇');

  expect(texts(found)).toEqual([`${boy.userid}:|我也看见了蘑菇`, `${girl.userid}:|雨后的蘑菇`].sort());
  // The text goes along for the boy's plain diary and the tokens for the girl's sealed one; no
  // partner tokens are sent.
  expect(sentFields(asked[0])).toEqual([Q, MINE]);
  expect(new URL(asked[0]).searchParams.get(Q)).toBe('蘑菇');
}, 60_000);
