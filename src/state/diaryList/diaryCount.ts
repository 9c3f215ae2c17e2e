import type { HomeState } from '@/state/HomeState';
import { outboxOf } from '@/state/sync/outbox';

/**
 * How many entries of her own the user has as the list shows them. The list never holds them all (it is
 * loaded a page at a time, and holds the partner's entries too), so this is the service's count with the
 * user's waiting changes on top: a waiting write of a day the service held nothing for adds one, a
 * waiting deletion takes one away. A write that replaces an entry, or that the service answered with
 * another entry of its day, leaves the count alone.
 */
export function shownDiaryCount(state: Pick<HomeState, 'diaryCount' | 'outbox' | 'userid'>): number {
  let count = state.diaryCount;
  for (const entry of outboxOf(state.outbox, state.userid)) {
    if (entry.kind === 'delete') count -= 1;
    else if (entry.form.replaces_ts === '' && entry.conflict == null) count += 1;
  }
  return Math.max(0, count);
}
