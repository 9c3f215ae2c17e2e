import type { HeldDiary } from '@/state/diaryList/heldDiary';

const TEXT_FIELDS = ['title', 'content', 'space', 'ts'] as const;

/**
 * An entry as it arrives from outside (a service reply, the stored record), made safe to hold, or null
 * when it is not an entry at all. An entry needs an id and a calendar-day text; its texts are texts.
 */
export function toHeldDiary(value: unknown): HeldDiary | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const { id, createddate } = entry;
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!hasId || typeof createddate !== 'string') return null;
  let fixed: Record<string, unknown> | null = null;
  for (const field of TEXT_FIELDS) {
    const text = entry[field];
    if (typeof text === 'string') continue;
    fixed ??= { ...entry };
    fixed[field] = text == null ? '' : String(text);
  }
  return (fixed ?? entry) as HeldDiary;
}

/** The entries of a list that are entries; the list itself when every one of them is. */
export function toHeldDiaries(list: readonly unknown[]): HeldDiary[] {
  let changed = false;
  const held: HeldDiary[] = [];
  for (const value of list) {
    const entry = toHeldDiary(value);
    // A null in the list is dropped too, though it is "unchanged" by the check of one value.
    if (entry === null || entry !== value) changed = true;
    if (entry) held.push(entry);
  }
  return changed ? held : (list as HeldDiary[]);
}
