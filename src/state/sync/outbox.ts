import * as v from 'valibot';
import { HELD_DIARY, WRITE_FORM, type WriteForm } from '@protocol/entries';

import type { SealedWriteForm } from '@/client/api';
import type { HeldDiary } from '@/state/diaryList/heldDiary';
import { placeByDay } from '@/state/diaryList/listOrder';
import { openWaiting } from '@/state/encryption/opening';

type Slot = {
  /** One slot per day and side: "YYYY-MM-DD|side". */
  key: string;
  /** The outbox belongs to the user who wrote it and is never sent under another account. */
  userid: string;
  queuedAt: number;
};

export type OutboxWrite = Slot & {
  kind: 'write';
  /** A sealed diary's write is kept sealed, as it is sent: the outbox never holds its words. */
  form: WriteForm | SealedWriteForm;
  /**
   * The entry as the list shows it while it waits; of a sealed write, its sealed form (title, mood and
   * weather inside the envelope), opened on the device whenever the list shows it.
   */
  diary: HeldDiary;
  /** The entry the service holds for the day instead of the one this write replaces. */
  conflict: HeldDiary | null;
};

export type OutboxDelete = Slot & { kind: 'delete'; id: number | string };

export type OutboxEntry = OutboxWrite | OutboxDelete;

export const isSealedForm = (form: WriteForm | SealedWriteForm): form is SealedWriteForm => 'tokens' in form;

export function slotKey(date: string, side: string): string {
  return `${date}|${side}`;
}

function entryKey(diary: HeldDiary): string {
  return slotKey(diary.createddate, diary.space);
}

const sameUser = (entry: Slot, userid: unknown) => userid != null && entry.userid === String(userid);

/** The waiting entries of one user, oldest first. */
export function outboxOf(outbox: readonly OutboxEntry[], userid: unknown): OutboxEntry[] {
  return outbox.filter((entry) => sameUser(entry, userid));
}

/** The outbox with the entry in its slot: a later save or delete of a day replaces the waiting one. */
export function putInOutbox(outbox: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  return [...outbox.filter((e) => !(e.key === entry.key && e.userid === entry.userid)), entry];
}

export function removeFromOutbox(
  outbox: readonly OutboxEntry[],
  key: string,
  userid: unknown,
): OutboxEntry[] {
  const kept = outbox.filter((e) => !(e.key === key && sameUser(e, userid)));
  return kept.length === outbox.length ? (outbox as OutboxEntry[]) : kept;
}

export function findSlot(
  outbox: readonly OutboxEntry[],
  key: string,
  userid: unknown,
): OutboxEntry | undefined {
  return outbox.find((e) => e.key === key && sameUser(e, userid));
}

/** The entry of a waiting write as the list shows it: marked, and in conflict once the service said so. */
function shownEntry(write: OutboxWrite): HeldDiary {
  return { ...openWaiting(write.diary), pending: write.conflict ? 'conflict' : 'waiting' };
}

/**
 * The list as it stands with the user's outbox: a waiting write shows over the service's entry of its day
 * and side (or in its place by day), a waiting delete keeps its entry out, and an entry that waited but no
 * longer does (sent, refused, dropped) leaves with its mark. The list itself comes back when nothing moves.
 */
export function mergeOutbox(
  diaries: HeldDiary[],
  outbox: readonly OutboxEntry[],
  userid: unknown,
): HeldDiary[] {
  const mine = outboxOf(outbox, userid);
  const writes = new Map<string, OutboxWrite>();
  const deletedIds = new Set<string>();
  for (const entry of mine) {
    if (entry.kind === 'write') writes.set(entry.key, entry);
    else deletedIds.add(String(entry.id));
  }
  if (mine.length === 0 && !diaries.some((d) => d.pending)) return diaries;

  const placed = new Set<string>();
  const merged: HeldDiary[] = [];
  for (const diary of diaries) {
    const write = writes.get(entryKey(diary));
    if (write) {
      if (!placed.has(write.key)) merged.push(shownEntry(write));
      placed.add(write.key);
      continue;
    }
    if (diary.pending || deletedIds.has(String(diary.id))) continue;
    merged.push(diary);
  }
  for (const write of writes.values()) {
    if (placed.has(write.key)) continue;
    merged.splice(placeByDay(merged, write.diary.createddate), 0, shownEntry(write));
  }
  const unchanged = merged.length === diaries.length && merged.every((d, i) => d === diaries[i]);
  return unchanged ? diaries : merged;
}

/**
 * Whether the service's entry (as it arrived, still sealed) is the very text a write sent: a resend
 * after a lost reply. Every sealing draws a fresh nonce, so a sealed text is its own sign.
 */
export function holdsSentText(stored: HeldDiary, form: WriteForm | SealedWriteForm): boolean {
  if (isSealedForm(form)) return stored.content === form.content;
  return stored.title === form.title && stored.content === form.content;
}

const text = v.string();
const slot = { key: text, userid: text, queuedAt: v.number() };

const SEALED_WRITE_FORM = v.object({
  content: text,
  date: text,
  role: text,
  replaces_ts: text,
  draft_id: v.fallback(v.optional(text), undefined),
  word_count: v.number(),
  tokens: text,
});

/** An entry of the outbox as it is stored: a write with its form and its entry, or a deletion. */
const OUTBOX_ENTRY = v.variant('kind', [
  v.object({ ...slot, kind: v.literal('delete'), id: v.union([text, v.number()]) }),
  v.object({
    ...slot,
    kind: v.literal('write'),
    form: v.union([WRITE_FORM, SEALED_WRITE_FORM]),
    diary: HELD_DIARY,
    conflict: v.fallback(v.nullable(HELD_DIARY), null),
  }),
]);

/** An outbox as it comes back from storage, keeping only the entries that can still be sent. */
export function toOutbox(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  const outbox: OutboxEntry[] = [];
  for (const item of value as unknown[]) {
    const entry = v.safeParse(OUTBOX_ENTRY, item);
    if (entry.success) outbox.push(entry.output);
  }
  return outbox;
}
