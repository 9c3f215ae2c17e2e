// The blind index: what lets the service find sealed entries without reading a word. Each distinct
// character 1-, 2- and 3-gram of an entry's normalised title and text goes through HMAC-SHA-256 under a
// search key of its diary key, cut to 8 bytes; a query is turned into tokens the same way, and the
// service returns the entries holding all of them. The app then opens the hits and keeps the real ones
// (two grams of a query may stand apart in an entry).
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { toBase64url, utf8 } from './bytes';

export const TOKEN_BYTES = 8;
/** A token as it travels: 8 bytes in base64url, 11 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{10}[AEIMQUYcgkosw048]$/;

export function searchKeyOf(diaryKey: Uint8Array): Uint8Array {
  return hkdf(sha256, diaryKey, undefined, utf8('tolvane search v1'), 32);
}

/** Text as the index and the query see it: NFKC, lower case, by code point. */
export const normalizeForSearch = (text: string): string[] =>
  Array.from(text.normalize('NFKC').toLowerCase());

function gramsOf(chars: string[], size: number, into: Set<string>): void {
  for (let i = 0; i + size <= chars.length; i++) into.add(chars.slice(i, i + size).join(''));
}

/**
 * A gram's token under the search key. One HMAC is keyed once and copied for each gram: keying it costs
 * two of the hash's blocks, as much as a gram's own work, and an entry has hundreds of grams.
 */
export function gramTokens(searchKey: Uint8Array): (gram: string) => string {
  const keyed = hmac.create(sha256, searchKey);
  return (gram) => toBase64url(keyed.clone().update(utf8(gram)).digest().subarray(0, TOKEN_BYTES));
}

/**
 * The most tokens an entry's index holds: as many as the service takes with one write (a 500-character
 * entry has about 600; only a very long one reaches it).
 */
export const INDEX_TOKENS_MAX = 80_000;

/**
 * The grams an entry's index holds: title and text apart (no gram spans the two), every character
 * first, then the pairs, then the trigrams, each in the order of the text, at most `most`.
 */
export function indexGrams(texts: readonly string[], most = INDEX_TOKENS_MAX): string[] {
  const grams = new Set<string>();
  const split = texts.map(normalizeForSearch);
  for (const size of [1, 2, 3]) for (const chars of split) gramsOf(chars, size, grams);
  return Array.from(grams).slice(0, most);
}

/** The tokens of an entry, distinct and sorted (so their order tells nothing of the text). */
export function indexTokens(
  searchKey: Uint8Array,
  texts: readonly string[],
  most = INDEX_TOKENS_MAX,
): string[] {
  return Array.from(new Set(indexGrams(texts, most).map(gramTokens(searchKey)))).sort();
}

/**
 * A query's tokens: its 3-grams, or for a shorter query its one 2-gram or character. Empty for a query
 * that normalises to nothing.
 */
export function queryTokens(searchKey: Uint8Array, query: string): string[] {
  const chars = normalizeForSearch(query.trim());
  if (chars.length === 0) return [];
  const grams = new Set<string>();
  gramsOf(chars, Math.min(3, chars.length), grams);
  return Array.from(new Set(Array.from(grams, gramTokens(searchKey)))).sort();
}
