import { addOnlineListener } from '@/platform/connectivity';
import type { AppStore } from '@/state/store';
import { addReplyListener } from '@/client/request';
import type { AppDispatch } from '@/state/RootState';
import { sendOutboxEntry } from '@/state/sync/thunks';
import type { HomeState } from '@/state/HomeState';
import { outboxOf, type OutboxEntry } from '@/state/sync/outbox';

/** The pause before the next try while entries wait and the service cannot be reached: it doubles. */
export const OUTBOX_PAUSES_MS = { first: 5000, longest: 300000 } as const;

export type OutboxSenderOptions = { firstPauseMs?: number; longestPauseMs?: number };

/** A write in conflict waits for the user to choose a version; everything else can go. */
const isSendable = (entry: OutboxEntry) => entry.kind === 'delete' || entry.conflict == null;

function sendable(home: HomeState): OutboxEntry[] {
  // Signed out, nothing goes: the outbox waits for its own user's next sign-in.
  if (!home.token) return [];
  return outboxOf(home.outbox, home.userid).filter(isSendable);
}

/**
 * Sends the outbox in order, oldest first, one request at a time: now, whenever the app becomes active or
 * a user signs in, when the browser is back online, after any request that got a reply, and while
 * anything waits with a growing pause. Returns the stop.
 */
export function startOutboxSending(store: AppStore, options: OutboxSenderOptions = {}): () => void {
  const firstPause = options.firstPauseMs ?? OUTBOX_PAUSES_MS.first;
  const longestPause = options.longestPauseMs ?? OUTBOX_PAUSES_MS.longest;
  const dispatch = store.dispatch as AppDispatch;
  let pause = firstPause;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isSending = false;
  // A reason to send that came while a send ran: the run may already have passed it by.
  let isAskedAgain = false;
  let stopped = false;

  const clearRetry = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const retryLater = () => {
    if (timer || stopped) return;
    timer = setTimeout(() => {
      timer = null;
      void send();
    }, pause);
    pause = Math.min(pause * 2, longestPause);
  };

  const send = async (): Promise<void> => {
    if (stopped) return;
    if (isSending) {
      isAskedAgain = true;
      return;
    }
    isSending = true;
    isAskedAgain = false;
    clearRetry();
    try {
      for (;;) {
        const next = sendable(store.getState().home)[0];
        if (!next || stopped) {
          pause = firstPause;
          return;
        }
        const outcome = await dispatch(sendOutboxEntry(next));
        if (outcome === 'no-reply') {
          retryLater();
          return;
        }
        if (outcome === 'session-ended') return;
        pause = firstPause;
      }
    } finally {
      isSending = false;
      if (isAskedAgain && !stopped) void send();
    }
  };

  const sendIfWaiting = () => {
    if (sendable(store.getState().home).length > 0) void send();
  };

  let last = store.getState().home;
  const unsubscribe = store.subscribe(() => {
    const home = store.getState().home;
    const before = last;
    last = home;
    if (home === before) return;
    const becameActive = home.appState === 'active' && before.appState !== 'active';
    const signedIn = Boolean(home.token) && !before.token;
    if (becameActive || signedIn) {
      sendIfWaiting();
      return;
    }
    // A save that just got no reply: the next try comes after a pause, not at once.
    if (home.outbox !== before.outbox && !isSending && sendable(home).length > 0) retryLater();
  });
  // While a send runs, the replies are mostly its own: they say nothing new.
  const removeReplyListener = addReplyListener(() => {
    if (!isSending) sendIfWaiting();
  });
  const removeOnlineListener = addOnlineListener(sendIfWaiting);
  sendIfWaiting();

  return () => {
    stopped = true;
    clearRetry();
    unsubscribe();
    removeReplyListener();
    removeOnlineListener();
  };
}
