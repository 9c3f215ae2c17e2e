/*
 * Checks the code two people compare and the tokens that let entries be searched. The index tests
 * share one search key and one tokenised entry: a query counts as held when all its tokens are
 * among the entry's. Later tests index again with another key or a small limit.
 */
import { indexTokens, queryTokens, searchKeyOf } from './blindIndex';
import { makeKeyPair } from './keyPair';
import { makeDiaryKey } from './keys';
import { safetyCode } from './safetyCode';
import { testRandom } from './testRandom';

describe('the safety code', () => {
  it('is 30 digits in six groups of five, the same both ways, and another for another key', () => {
    const a = makeKeyPair(testRandom).publicKey;
    const b = makeKeyPair(testRandom).publicKey;
    const code = safetyCode(a, b);
    expect(code).toMatch(/^\d{5}( \d{5}){5}$/);
    // Swapping the arguments changes nothing because `safetyCode` sorts the two keys before
    // hashing.
    expect(safetyCode(b, a)).toBe(code);
    expect(safetyCode(a, makeKeyPair(testRandom).publicKey)).not.toBe(code);
  });
});

describe('the blind index', () => {
  const searchKey = searchKeyOf(makeDiaryKey(testRandom).key);
  const entry = ['Ｃａｆé 早餐', '今天和你去看了海边的日出，真美。'];
  const tokens = new Set(indexTokens(searchKey, entry));
  const holds = (query: string) => {
    const wanted = queryTokens(searchKey, query);
    // `every` is true for an empty list, so without the length check a blank query would count as
    // found.
    return wanted.length > 0 && wanted.every((token) => tokens.has(token));
  };

  it('holds every query of one, two or more characters found in the title or the text, normalised', () => {
    for (const query of ['海', '日出', '看了海边的日出', '早餐', 'café', 'CAFÉ', ' 真美 '])
      expect([query, holds(query)]).toEqual([query, true]);
  });

  it('holds no query the entry does not hold, and no gram across the title and the text', () => {
    // '日落' shares 日 with the entry, yet one matching character is not enough. '餐今' joins the
    // title's last character to the text's first, a pair that exists in neither.
    for (const query of ['山', '日落', '看了山边', '餐今', '早餐今天'])
      expect([query, holds(query)]).toEqual([query, false]);
  });

  it('gives other tokens under another diary key, 11 characters each, distinct', () => {
    const other = indexTokens(searchKeyOf(makeDiaryKey(testRandom).key), entry);
    expect(other.filter((token) => tokens.has(token))).toEqual([]);
    expect(other.every((token) => /^[A-Za-z0-9_-]{11}$/.test(token))).toBe(true);
    expect(new Set(other).size).toBe(other.length);
    expect(queryTokens(searchKey, '  ')).toEqual([]);
  });

  it('keeps every character, then the pairs, of an entry with more grams than it may hold', () => {
    // Four characters and three pairs make seven grams, one over the limit of 6, so the last pair,
    // 秋冬, is dropped.
    const text = '春夏秋冬';
    const kept = new Set(indexTokens(searchKey, [text], 6));
    expect(kept.size).toBe(6);
    const has = (query: string) => queryTokens(searchKey, query).every((token) => kept.has(token));
    expect(['春', '夏', '秋', '冬', '春夏', '夏秋'].map(has)).toEqual([true, true, true, true, true, true]);
    expect(has('秋冬')).toBe(false);
  });
});
