import { clearedByLogoutDefaults, roleColor, type HomeState } from '@/state/HomeState';
import { on, type HomeCases } from '@/state/record';
import {
  clearRole,
  loginDone,
  loginFail,
  loginStart,
  logout,
  requestFailed,
  selectRole,
  sessionEnded,
  setAppStateDone,
  setUsername,
  signUpDone,
  signUpStart,
} from '@/state/session/actions';
import { isErrorReply, overlayOff, overlayOn } from '@/state/shared';
import { outboxOf } from '@/state/sync/outbox';

/** A sign-up reply counts as a success only when it carries a token. */
export function isSignUpSuccess(reply: { error?: unknown; token?: unknown } | null | undefined): boolean {
  return !isErrorReply(reply) && typeof reply?.token === 'string' && reply.token.length > 0;
}

function leaveForeground(state: HomeState, appState: string): HomeState {
  if (appState === 'inactive' || appState === 'background') {
    return {
      ...state,
      appState,
      showActivityIndicator: false,
      isDiaryListRefreshing: false,
      verifiedPasscode: false,
    };
  }
  return { ...state, appState };
}

export function addSessionCases(cases: HomeCases): void {
  on(cases, [loginStart, signUpStart], overlayOn);
  on(cases, loginDone, (state, a) => {
    const r = a.responseJSON ?? {};
    return {
      ...state,
      token: typeof r.token === 'string' ? r.token : state.token,
      userid: r.userid ?? state.userid,
      useremail: r.email ?? state.useremail,
      showActivityIndicator: false,
    };
  });
  on(cases, [loginFail, requestFailed], overlayOff);
  on(cases, signUpDone, (state, a) => {
    const r = a.responseJSON;
    if (!isSignUpSuccess(r)) return overlayOff(state);
    // The new user's id makes their entries their own from the first one on.
    const userid = typeof r.userid === 'number' || typeof r.userid === 'string' ? r.userid : state.userid;
    return { ...state, token: r.token as string, userid, showActivityIndicator: false };
  });
  on(cases, selectRole, (state, a) => ({ ...state, role: a.role, colorMain: roleColor(a.role) }));
  on(cases, clearRole, (state) => ({ ...state, role: '' }));
  on(cases, setUsername, (state, a) => ({ ...state, username: a.username }));
  on(cases, logout, (state) => {
    // What the user chose to lose goes; what waits for another account stays for its own sign-in.
    const own = new Set(outboxOf(state.outbox, state.userid));
    return { ...state, ...clearedByLogoutDefaults(), outbox: state.outbox.filter((e) => !own.has(e)) };
  });
  on(cases, sessionEnded, (state) => ({
    // As a logout, and nothing may stay busy over the login screen. The unsaved mark stays, so an open
    // editor still asks before its text goes.
    ...state,
    ...clearedByLogoutDefaults(),
    diarySaved: state.diarySaved,
    showActivityIndicator: false,
    // Sent once the same user signs in again.
    outbox: state.outbox,
  }));
  on(cases, setAppStateDone, (state, a) => leaveForeground(state, a.appState));
}
