import { useEffect, useMemo, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { useLatest } from '@/platform/useLatest';
import { openArrivedEntry } from '@/state/encryption/opening';
import { useActions, useHomeState } from '@/state/hooks';
import type { HeldDiary } from '@/state/HomeState';
import { findSlot, slotKey } from '@/state/sync/outbox';

const CONFLICT_EXCERPT = 80;

/** What the stored entry of a conflict says, shortened, for the question that offers it. */
export function conflictMessage(stored: HeldDiary): string {
  const text = [stored.title, stored.content].filter((part) => part && part !== 'None').join('\n');
  const excerpt = Array.from(text).slice(0, CONFLICT_EXCERPT).join('');
  return `${excerpt}${excerpt.length < text.length ? '…' : ''}\n\n要保留你正在写的，还是载入已有的这篇？`;
}

/** What the editor does with the user's choice; the hook settles the record itself. */
export type ConflictEditor = {
  /** The typed text stays; these fields make its next save replace the stored entry the user has seen. */
  keepMine(fields: Partial<HeldDiary>): void;
  /** The stored entry replaces the typed text. */
  loadStored(stored: HeldDiary): void;
};

function ask(stored: HeldDiary, keepMine: () => void, loadStored: () => void) {
  showAlert('这一天已经有日记了', conflictMessage(stored), [
    { text: '保留我写的', onPress: keepMine },
    { text: '载入已有的', onPress: loadStored },
  ]);
}

/**
 * The one question of a conflict over the editor's day: the service holds another entry for it than the
 * one the editor started from. It comes from a save's reply (`saveConflict`, asked once and cleared) or
 * from the outbox, whose waiting entry met another device's save (asked once per stored entry).
 * `held` is the list's entry of the editor's day and side, `dayKey` its day.
 */
export function useConflictChoice(held: HeldDiary | undefined, dayKey: string, editor: ConflictEditor): void {
  const { saveConflict, outbox, userid, role } = useHomeState();
  const { clearSaveConflict, saveDiaryComplete, outboxKeepMine, outboxDropped } = useActions();
  const editorRef = useLatest(editor);

  // A conflict already held when the editor opened was asked about by the editor before.
  const conflictAtOpen = useRef(saveConflict);
  useEffect(() => {
    if (!saveConflict || saveConflict === conflictAtOpen.current) return;
    const stored = saveConflict;
    clearSaveConflict();
    ask(
      stored,
      () => editorRef.current.keepMine({ id: stored.id, ts: stored.ts, replacesTs: undefined }),
      () => {
        editorRef.current.loadStored(stored);
        saveDiaryComplete(stored);
      },
    );
  }, [saveConflict, clearSaveConflict, saveDiaryComplete, editorRef]);

  const slot = held?.pending === 'conflict' ? findSlot(outbox, slotKey(dayKey, role), userid) : undefined;
  const keptConflict = slot?.kind === 'write' ? slot.conflict : null;
  // The outbox keeps the stored entry as it came: a sealed one opens here, for the question.
  const outboxConflict = useMemo(() => keptConflict && openArrivedEntry(keptConflict), [keptConflict]);
  const askedAbout = useRef<HeldDiary | null>(null);
  useEffect(() => {
    if (!slot || !outboxConflict || askedAbout.current === outboxConflict) return;
    askedAbout.current = outboxConflict;
    const stored = outboxConflict;
    ask(
      stored,
      () => {
        outboxKeepMine(slot.key);
        editorRef.current.keepMine({ id: stored.id, replacesTs: stored.ts });
      },
      () => {
        outboxDropped(slot.key, stored);
        editorRef.current.loadStored(stored);
      },
    );
  }, [slot, outboxConflict, outboxKeepMine, outboxDropped, editorRef]);
}
