/*
 * Plays short sequences of session actions through the home reducer and checks the record they
 * leave. The rows cover the role choice, the app moving between foreground and background, a
 * refused sign-up and a login. Actions go straight to the reducer, so thunks, requests and alerts
 * play no part.
 */
import * as creators from '@/state/actions';
import { initialHomeState } from '@/state/HomeState';
import { run, type TransitionCase } from '@/state/recordTesting.testing';

describe('the transitions of the session', () => {
  it.each<TransitionCase>([
    [
      'SELECT_ROLE sets the colour, CLEAR_ROLE leaves it',
      {},
      [creators.selectRole('boy'), creators.clearRole()],
      (s) => expect([s.role, s.colorMain]).toEqual(['', '#4988B6']),
    ],
    [
      'SET_APP_STATE_DONE with background clears the busy flags and the passcode acceptance',
      { showActivityIndicator: true, isDiaryListRefreshing: true, verifiedPasscode: true },
      [creators.setAppStateDone('background')],
      (s) =>
        expect([s.appState, s.showActivityIndicator, s.isDiaryListRefreshing, s.verifiedPasscode]).toEqual([
          'background',
          false,
          false,
          false,
        ]),
    ],
    [
      'SET_APP_STATE_DONE with active changes appState only',
      {
        appState: 'background',
        showActivityIndicator: true,
        isDiaryListRefreshing: true,
        verifiedPasscode: true,
      },
      [creators.setAppStateDone('active')],
      (s) =>
        expect(s).toEqual({
          ...initialHomeState,
          appState: 'active',
          showActivityIndicator: true,
          isDiaryListRefreshing: true,
          verifiedPasscode: true,
        }),
    ],
    [
      'a sign-up error reply leaves the token empty',
      {},
      [creators.signUpStart(), creators.signUpDone({ error: 1, title: 't', msg: '' })],
      (s) => expect([s.token, s.showActivityIndicator]).toEqual(['', false]),
    ],
    [
      'login keeps token, user id and address',
      {},
      [creators.loginStart(), creators.loginDone({ token: 'tk', userid: 5, email: 'a@b.c' }, 'typed@b.c')],
      (s) =>
        expect([s.token, s.userid, s.useremail, s.showActivityIndicator]).toEqual(['tk', 5, 'a@b.c', false]),
    ],
  ])('%s', (_name, from, actions, check) => {
    // Only the final record reaches `check`; the steps between, such as the record right after
    // LOGIN_START, are not looked at.
    check(run(actions, from));
  });
});
