import type { AppStore } from '@/state/store';

/**
 * An entry put into the outbox is written to storage at once (`flush`): it is the only copy of what was
 * typed, and the throttled writes of the record might come too late. Returns the stop.
 */
export function flushOnOutboxChange(store: AppStore, flush: () => Promise<void>): () => void {
  let outbox = store.getState().home.outbox;
  return store.subscribe(() => {
    const now = store.getState().home.outbox;
    if (now === outbox) return;
    outbox = now;
    void flush();
  });
}
