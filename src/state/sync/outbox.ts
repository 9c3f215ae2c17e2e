import { toHeldDiary } from '@/state/diaryList/heldDiaries';
import type { HeldDiary } from '@/state/diaryList/heldDiary';
import { placeByDay } from '@/state/diaryList/listOrder';

/** The form of a write as it goes to the service. */
export type OutboxForm = {
  title: string;
  content: string;
  date: string;
  role: string;
  mood?: string | null;
  weather?: string | null;
  /** The `ts` of the stored entry the write replaces; empty for a day the service held nothing for. */
  replaces_ts: string;
  /** The editing session the write comes from; absent in an outbox kept by an older version. */
  draft_id?: string;
};

type Slot = {
  /** One slot per day and side: "YYYY-MM-DD|side". */
  key: string;
  /** The outbox belongs to the user who wrote it and is never sent under another account. */
  userid: string;
  queuedAt: number;
};

export type OutboxWrite = Slot & {
  kind: 'write';
  form: OutboxForm;
  /** The entry as the list shows it while it waits. */
  diary: HeldDiary;
  /** The entry the service holds for the day instead of the one this write replaces. */
  conflict: HeldDiary | null;
};

export type OutboxDelete = Slot & { kind: 'delete'; id: number | string };

export type OutboxEntry = OutboxWrite | OutboxDelete;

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
  return { ...write.diary, pending: write.conflict ? 'conflict' : 'waiting' };
}

/**
 * The list as it stands with the user's outbox: a waiting write shows over the service's entry of its day
 * and side (or in its place by day), a waiting delete keeps its entry out, and an entry that waited but no
 * longer does (sent, refused, dropped) leaves with its mark. The list itself comes back when nothing moves.
 */
export function mergeOutbox(
  diaries: readonly HeldDiary[],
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
  if (mine.length === 0 && !diaries.some((d) => d.pending)) return diaries as HeldDiary[];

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
  return unchanged ? (diaries as HeldDiary[]) : merged;
}

/** Whether the service's entry is the very text a write sent: a resend after a lost reply. */
export function holdsSentText(stored: HeldDiary, form: OutboxForm): boolean {
  return stored.title === form.title && stored.content === form.content;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function toForm(value: unknown): OutboxForm | null {
  if (value === null || typeof value !== 'object') return null;
  const f = value as Record<string, unknown>;
  if (![f.title, f.content, f.date, f.role, f.replaces_ts].every(isText)) return null;
  if (f.draft_id !== undefined && !isText(f.draft_id)) {
    const { draft_id: _dropped, ...rest } = f;
    return rest as OutboxForm;
  }
  return f as OutboxForm;
}

/** An outbox as it comes back from storage, keeping only the entries that can still be sent. */
export function toOutbox(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  const outbox: OutboxEntry[] = [];
  for (const item of value as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const e = item as Record<string, unknown>;
    if (!isText(e.key) || !isText(e.userid) || typeof e.queuedAt !== 'number') continue;
    const slot = { key: e.key, userid: e.userid, queuedAt: e.queuedAt };
    if (e.kind === 'delete' && (isText(e.id) || typeof e.id === 'number')) {
      outbox.push({ ...slot, kind: 'delete', id: e.id });
      continue;
    }
    const form = toForm(e.form);
    const diary = toHeldDiary(e.diary);
    if (e.kind === 'write' && form && diary) {
      outbox.push({ ...slot, kind: 'write', form, diary, conflict: toHeldDiary(e.conflict) });
    }
  }
  return outbox;
}
