import type { Reply } from '@protocol/replies';

import { SessionEndedError } from '@/client/request';
import type { AppDispatch, GetState } from '@/state/RootState';
import { requestFailed, sessionEnded } from '@/state/session/actions';

/** Signs the user out once, however many requests find out at the same time that the session is gone. */
export function endSession(dispatch: AppDispatch, getState: GetState, reply: Reply | null | undefined): void {
  if (getState().home.token) dispatch(sessionEnded(reply));
}

export type Unanswered = {
  /**
   * No answer came (the session did not end): by default the overlay goes and the user is told
   * (REQUEST_FAILED); 'quiet' for a request whose failure changes nothing the user sees.
   */
  noReply?: ((error: unknown) => void) | 'quiet';
  /** Runs first for every request without a usable answer, an ended session included. */
  failed?: (error: unknown) => void;
};

/**
 * Every request of the app's operations goes through here. A session the service no longer knows (a 401)
 * signs the user out; a request that got no answer is reported as `handling.noReply` says. Resolves to the
 * reply, or to null when there is none: the caller then has nothing more to do.
 */
export async function askService<R>(
  dispatch: AppDispatch,
  getState: GetState,
  call: () => Promise<R>,
  handling: Unanswered = {},
): Promise<R | null> {
  try {
    return await call();
  } catch (error) {
    handling.failed?.(error);
    if (error instanceof SessionEndedError) {
      endSession(dispatch, getState, error.reply);
    } else if (handling.noReply === undefined) {
      dispatch(requestFailed());
    } else if (handling.noReply !== 'quiet') {
      handling.noReply(error);
    }
    return null;
  }
}
