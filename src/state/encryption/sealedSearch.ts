// Search over sealed diaries (docs/encryption.md, "Search without reading a word"): the query goes to
// the service as blind-index tokens, one group per diary key; the hits come back sealed, are opened here
// and kept only when they really hold the query.
import { isEnvelope, normalizeForSearch, queryTokens, searchKeyOf, type DiaryKey } from '@/crypto/entries';
import { SEARCH_KEYS_MAX, TOKEN_GROUP_SEPARATOR, TOKEN_SEPARATOR } from '@protocol/sealed';

import { heldKeys, partnerKeys } from '@/state/encryption/keyRing';
import { openArrivedEntry } from '@/state/encryption/opening';
import type { HeldDiary } from '@/state/HomeState';

/**
 * An entry as it arrived, opened with the keys this device holds for its writer: a plain one as it is,
 * a sealed one with its title, text, mood and weather; null for a sealed one that does not open.
 */
export function openedEntry(entry: HeldDiary): HeldDiary | null {
  const opened = openArrivedEntry(entry);
  return opened.unreadable ? null : opened;
}

/** The query's tokens under each key, a group a key (the newest keys when there are too many). */
function tokenGroups(keys: readonly DiaryKey[], query: string): string {
  return keys
    .slice(-SEARCH_KEYS_MAX)
    .map((key) => queryTokens(searchKeyOf(key.key), query).join(TOKEN_SEPARATOR))
    .filter((group) => group !== '')
    .join(TOKEN_GROUP_SEPARATOR);
}

export type SealedSearchTerms = { q: string | null; mine: string; partner: string };

/**
 * What a sealed search sends for `query`: a sealed diary's tokens under the keys this device holds for
 * it, and the query's text only while a diary of the pair is not sealed (the service searches that one
 * by it). Null when nothing could be searched.
 */
export function sealedSearchTerms(
  query: string,
  pair: {
    userid: unknown;
    sealed: boolean;
    paired: boolean;
    partnerSealed: boolean;
    partnerId: unknown;
  },
): SealedSearchTerms | null {
  const mine = pair.sealed ? tokenGroups(heldKeys(pair.userid)?.diaryKeys ?? [], query) : '';
  const partnerSealed = pair.paired && pair.partnerSealed;
  const partner = partnerSealed ? tokenGroups(partnerKeys(pair.partnerId)?.diaryKeys ?? [], query) : '';
  const plainLeft = !pair.sealed || (pair.paired && !pair.partnerSealed);
  const q = plainLeft ? query : null;
  return q === null && mine === '' && partner === '' ? null : { q, mine, partner };
}

const normalised = (text: string) => normalizeForSearch(text).join('');

/**
 * The hits as the screen shows them: sealed ones opened, and kept only when their title or text holds
 * the query as the index sees text (a candidate's grams may stand apart, or share a cut token); one that
 * does not open is dropped, as nothing shows it holds the query. A plain diary's hits are the service's.
 */
export function sealedHits(hits: readonly HeldDiary[], query: string): HeldDiary[] {
  const needle = normalised(query.trim());
  return hits.flatMap((hit) => {
    if (!isEnvelope(hit.content)) return [hit];
    const entry = openedEntry(hit);
    const holds =
      entry !== null && [entry.title, entry.content].some((text) => normalised(text).includes(needle));
    return holds ? [entry] : [];
  });
}
