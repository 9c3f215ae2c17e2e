import type { Effects } from '@/state/HomeAction';
import { showRefusal } from '@/state/refusal';
import { outboxRefused } from '@/state/sync/actions';

export const syncEffects: Effects = {
  // The service will not take a waiting entry: it leaves the outbox, and the user learns why once.
  [outboxRefused.type]: (action) => showRefusal(action.responseJSON, '保存失败', '这篇日记未能同步。', '好'),
};
