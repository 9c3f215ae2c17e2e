import { endSelectionOf, putDayEntry } from '@/state/diaryList/listEdits';
import { toHeldDiary } from '@/state/diaryList/heldDiaries';
import type { HeldDiary, HomeState } from '@/state/HomeState';
import { on, type HomeCases } from '@/state/record';
import { overlayOff, overlayOn, sameValue } from '@/state/shared';
import {
  clearSaveConflict,
  diaryChanged,
  doDeleteDiary,
  outboxConflict,
  outboxDropped,
  outboxKeepMine,
  outboxQueued,
  outboxRefused,
  outboxSent,
  saveDiaryComplete,
  saveDiaryConflict,
  saveDiaryStart,
} from '@/state/sync/actions';
import {
  findSlot,
  mergeOutbox,
  putInOutbox,
  removeFromOutbox,
  slotKey,
  type OutboxEntry,
} from '@/state/sync/outbox';

function completeSave(state: HomeState, reply: unknown): HomeState {
  const saved = toHeldDiary(reply);
  // Without the saved entry the save did not happen: the editor keeps its unsaved mark.
  if (saved == null) return overlayOff(state);
  // A save that arrives supersedes whatever waited for its day.
  const outbox = removeFromOutbox(state.outbox, slotKey(saved.createddate, saved.space), state.userid);
  const next = {
    ...putDayEntry({ ...state, outbox }, saved),
    showActivityIndicator: false,
    diarySaved: true,
  };
  return { ...next, diaries: mergeOutbox(next.diaries, outbox, state.userid) };
}

function conflictOnSave(state: HomeState, reply: unknown): HomeState {
  const stored = toHeldDiary(reply);
  const next = stored ? putDayEntry(state, stored) : state;
  return { ...next, showActivityIndicator: false, diarySaved: false, saveConflict: stored };
}

function markDeleted(state: HomeState, target: HeldDiary): HomeState {
  if (target == null) return state;
  const diaries = state.diaries.map((entry) =>
    sameValue(entry.id, target.id) ? { ...entry, status: '1' } : entry,
  );
  return endSelectionOf({ ...state, diaries }, (selected) => sameValue(selected.id, target.id));
}

function withOutbox(state: HomeState, outbox: OutboxEntry[]): HomeState {
  return { ...state, outbox, diaries: mergeOutbox(state.diaries, outbox, state.userid) };
}

function queue(state: HomeState, entry: OutboxEntry): HomeState {
  const next = withOutbox(state, putInOutbox(state.outbox, entry));
  // The write is kept: the overlay goes and the editor counts it as saved, waiting to be sent.
  return entry.kind === 'write' ? { ...next, showActivityIndicator: false, diarySaved: true } : next;
}

function sent(state: HomeState, key: string, diary: unknown): HomeState {
  const saved = toHeldDiary(diary);
  const outbox = removeFromOutbox(state.outbox, key, state.userid);
  // The saved entry takes the waiting one's place in the list, by day and side.
  const placed = saved ? putDayEntry(state, saved) : state;
  return withOutbox(placed, outbox);
}

function conflictOnResend(state: HomeState, key: string, stored: unknown): HomeState {
  const slot = findSlot(state.outbox, key, state.userid);
  const conflict = toHeldDiary(stored);
  if (slot?.kind !== 'write' || conflict == null) return state;
  return withOutbox(state, putInOutbox(state.outbox, { ...slot, conflict }));
}

/** The user keeps the waiting text: sent again, it replaces the entry the service holds and they saw. */
function keepMine(state: HomeState, key: string): HomeState {
  const slot = findSlot(state.outbox, key, state.userid);
  if (slot?.kind !== 'write' || slot.conflict == null) return state;
  const { id, ts } = slot.conflict;
  const kept: OutboxEntry = {
    ...slot,
    form: { ...slot.form, replaces_ts: ts },
    diary: { ...slot.diary, id, replacesTs: ts },
    conflict: null,
  };
  const outbox = state.outbox.map((e) => (e === slot ? kept : e));
  return withOutbox(state, outbox);
}

/**
 * The waiting entry goes unsent; the service's entry of the day, when given, takes its place. Without one
 * the waiting entry is deleted, and a selection of it ends.
 */
function drop(state: HomeState, key: string, stored: unknown): HomeState {
  const entry = toHeldDiary(stored);
  const isDropped = (d: HeldDiary) => Boolean(d.pending) && slotKey(d.createddate, d.space) === key;
  const diaries = entry ? state.diaries.map((d) => (isDropped(d) ? entry : d)) : state.diaries;
  const next = withOutbox({ ...state, diaries }, removeFromOutbox(state.outbox, key, state.userid));
  return entry ? next : endSelectionOf(next, isDropped);
}

export function addSyncCases(cases: HomeCases): void {
  on(cases, diaryChanged, (state) => ({ ...state, diarySaved: false }));
  on(cases, saveDiaryStart, overlayOn);
  on(cases, saveDiaryComplete, (state, a) => completeSave(state, a.diary));
  on(cases, saveDiaryConflict, (state, a) => conflictOnSave(state, a.diary));
  on(cases, clearSaveConflict, (state) => ({ ...state, saveConflict: null }));
  on(cases, doDeleteDiary, (state, a) => markDeleted(state, a.diary));
  on(cases, outboxQueued, (state, a) => queue(state, a.entry));
  on(cases, outboxSent, (state, a) => sent(state, a.key, a.diary));
  on(cases, outboxConflict, (state, a) => conflictOnResend(state, a.key, a.stored));
  on(cases, outboxRefused, (state, a) =>
    withOutbox(state, removeFromOutbox(state.outbox, a.key, state.userid)),
  );
  on(cases, outboxKeepMine, (state, a) => keepMine(state, a.key));
  on(cases, outboxDropped, (state, a) => drop(state, a.key, a.stored));
}
