/*
 * Shapes the payloads that tell the reducer how a diary save, a delete or a waiting outbox entry
 * fared; nothing is sent or stored from here. A write or delete enters its slot whole through
 * `outboxQueued`, and the later outbox actions name that slot by its key alone.
 */
import type { Reply } from '@protocol/replies';
import type { DeleteReply } from '@protocol/wire';

import type { HeldDiary } from '@/state/HomeState';
import { record } from '@/state/record';
import type { OutboxEntry } from '@/state/sync/outbox';

export const diaryChanged = record('DIARY_CHANGED');
export const saveDiaryStart = record('SAVE_DIARY_START');
export const saveDiaryComplete = record('SAVE_DIARY_COMPLETE', (diary: HeldDiary | null | undefined) => ({
  diary,
}));
/** The service holds another entry for the day than the one the editor started from. */
export const saveDiaryConflict = record('SAVE_DIARY_CONFLICT', (diary: unknown) => ({
  diary,
}));
export const clearSaveConflict = record('CLEAR_SAVE_CONFLICT');
export const doDeleteDiary = record('DO_DELETE_DIARY', (diary: HeldDiary) => ({ diary }));
/**
 * A missing reply and a reply without an error both give `error: undefined`.
 */
export const deleteDiaryDone = record(
  'DELETE_DIARY_DONE',
  (reply: Reply<DeleteReply> | null | undefined) => ({
    error: reply?.error as unknown,
  }),
);

// What got no reply waits in the outbox until it can be sent.
export const outboxQueued = record('OUTBOX_QUEUED', (entry: OutboxEntry) => ({ entry }));
/**
 * `key` is the "day|side" text of `slotKey`, not a diary id: a new day has no service id while it
 * waits.
 */
export const outboxSent = record('OUTBOX_SENT', (key: string, diary: unknown) => ({ key, diary }));
export const outboxConflict = record('OUTBOX_CONFLICT', (key: string, stored: unknown) => ({
  key,
  stored,
}));
export const outboxRefused = record('OUTBOX_REFUSED', (key: string, responseJSON: Reply) => ({
  key,
  responseJSON,
}));
export const outboxKeepMine = record('OUTBOX_KEEP_MINE', (key: string) => ({ key }));
/**
 * `stored` is null unless the caller passes an entry.
 */
export const outboxDropped = record('OUTBOX_DROPPED', (key: string, stored: HeldDiary | null = null) => ({
  key,
  stored,
}));
