import type { SearchCursor } from '../repositories/diarySearch';
import { isCalendarDay } from '@protocol/values';

// The place a search goes on from, as the client hands it back: opaque to it, checked here like any
// other input (it only ever narrows the caller's own search).
const STAMP_MAX = 64;

export function encodeSearchCursor(cursor: SearchCursor): string {
  return Buffer.from(JSON.stringify([cursor.day, cursor.ts, cursor.id])).toString('base64url');
}

/** The cursor `encodeSearchCursor` wrote, or null for anything else. */
export function decodeSearchCursor(text: string): SearchCursor | null {
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 3) return null;
  const [day, ts, id] = parts as unknown[];
  if (typeof day !== 'string' || !isCalendarDay(day)) return null;
  if (typeof ts !== 'string' || ts.length > STAMP_MAX || ts.includes('\u0000')) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  return { day, ts, id };
}
