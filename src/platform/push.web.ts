import { whenPageSettled } from './pageSettled';
import type { PushApi } from './push.types';
import { actionOfEventData, createSseParser } from './sseParser';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Partner notifications on the web come over the service's event stream. It is read with a streaming
 * fetch, since EventSource cannot send the `auth` header, and reopened with growing pauses whenever it
 * drops, until the subscriber lets go.
 */
export const subscribeToPush: PushApi['subscribeToPush'] = (handlers, openEvents) => {
  const stopper = new AbortController();

  async function readOnce(): Promise<{ opened: boolean; refused: boolean }> {
    const response = await openEvents(stopper.signal);
    if (!response.ok || response.body == null) {
      if (response.status === 401) handlers.onSessionRefused?.();
      return { opened: false, refused: response.status === 401 || response.status === 403 };
    }
    const parser = createSseParser((data) => {
      const action = actionOfEventData(data);
      if (action !== undefined) handlers.onNotification({ data: { action } });
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    return { opened: true, refused: false };
  }

  // An open stream keeps the page's network busy for good: it waits until the first screen is shown
  // and the page is idle, so nothing measuring the load sees it and no start waits behind it.
  const cancelStart = whenPageSettled(() => void readUntilStopped());

  async function readUntilStopped() {
    let pause = FIRST_RETRY_MS;
    while (!stopper.signal.aborted) {
      let refused = false;
      try {
        const outcome = await readOnce();
        if (outcome.opened) pause = FIRST_RETRY_MS;
        refused = outcome.refused;
      } catch {
        // Dropped or unreachable: try again after the pause.
      }
      if (stopper.signal.aborted) break;
      // A refused session will not heal soon; ask again only now and then.
      await wait(refused ? LONGEST_RETRY_MS : pause, stopper.signal);
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }

  return () => {
    cancelStart();
    stopper.abort();
  };
};
