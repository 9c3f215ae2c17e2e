/*
 * Turns one clear entry into the form sent to the service: title, text, mood and weather leave
 * only as a sealed envelope and index tokens, while date, role and length stay readable.
 */
import { currentDiaryKey, indexTokens, sealEntry, searchKeyOf, type KeyBundle } from '@/crypto/entries';
import { TOKEN_SEPARATOR } from '@protocol/sealed';

import type * as api from '@/client/api';
import { randomBytes } from '@/platform/randomBytes';

/** Title and text, mood and weather sealed for the entry's day and side, with its index and count. */
export function sealedFormOf(
  bundle: KeyBundle,
  ownerId: number | string,
  entry: { title: string; content: string; mood: string | null; weather: string | null },
  place: { date: string; role: string; replacesTs: string; draftId?: string },
): api.SealedWriteForm {
  const diaryKey = currentDiaryKey(bundle);
  const content = sealEntry(entry, diaryKey, { ownerId, day: place.date, side: place.role }, randomBytes);
  // Only title and content are indexed, so mood and weather cannot be searched for.
  const tokens = indexTokens(searchKeyOf(diaryKey.key), [entry.title, entry.content]);
  // The count is of code points: '苔😀' gives 2, where `.length` would give 3.
  const form: api.SealedWriteForm = {
    content,
    date: place.date,
    role: place.role,
    replaces_ts: place.replacesTs,
    word_count: Array.from(entry.content).length,
    tokens: tokens.join(TOKEN_SEPARATOR),
  };
  // An empty draft id is left out just like an absent one.
  if (place.draftId) form.draft_id = place.draftId;
  return form;
}
