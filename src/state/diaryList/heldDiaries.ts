import * as v from 'valibot';
import { DIARY, HELD_DIARY } from '@protocol/entries';

import type { HeldDiary } from '@/state/diaryList/heldDiary';

const DIARIES = v.array(DIARY);

/**
 * An entry as it arrives from outside (a service reply, the stored record), made safe to hold, or null
 * when it is not an entry at all: the protocol's entry schema. One that is an entry as sent is held as it
 * is, the same object.
 */
export function toHeldDiary(value: unknown): HeldDiary | null {
  if (v.is(DIARY, value)) return value;
  const held = v.safeParse(HELD_DIARY, value);
  return held.success ? held.output : null;
}

/** The entries of a list that are entries; the list itself when every one of them is. */
export function toHeldDiaries(list: readonly unknown[]): HeldDiary[] {
  if (v.is(DIARIES, list)) return list;
  const held: HeldDiary[] = [];
  for (const value of list) {
    const entry = toHeldDiary(value);
    if (entry) held.push(entry);
  }
  return held;
}
