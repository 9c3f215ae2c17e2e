import type { Reply } from '@protocol/replies';
import type { LoginReply, SignUpReply } from '@protocol/wire';

import type { NavigatorHandle } from '@/state/scenes';
import { record } from '@/state/record';

export const loginStart = record('LOGIN_START');
export const loginDone = record('LOGIN_DONE', (responseJSON: Reply<LoginReply>, email: string) => ({
  responseJSON,
  email,
}));
export const loginFail = record('LOGIN_FAIL', (responseJSON: Reply) => ({ responseJSON }));
export const selectRole = record('SELECT_ROLE', (role: string) => ({ role }));
export const clearRole = record('CLEAR_ROLE');
export const signUpStart = record('SIGN_UP_START');
// The type text the app has always sent for a finished sign-up: 'SIGN_UP_DOWN', not '…_DONE'.
export const signUpDone = record(
  'SIGN_UP_DOWN',
  (responseJSON: Reply<SignUpReply>, navigator?: NavigatorHandle | null) => ({ responseJSON, navigator }),
);
export const logout = record('LOGOUT');
export const setUsername = record('SET_USERNAME', (username: string) => ({ username }));
export const setAppStateDone = record('SET_APP_STATE_DONE', (appState: string) => ({ appState }));
/** The service no longer knows the session (a 401): the user is signed out, the outbox kept. */
export const sessionEnded = record('SESSION_ENDED', (responseJSON: Reply | null | undefined) => ({
  responseJSON,
}));
/** A request got no answer: the overlay goes and the user is told (see `askService`). */
export const requestFailed = record('REQUEST_FAILED');
