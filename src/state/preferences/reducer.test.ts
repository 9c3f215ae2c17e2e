/*
 * Checks that the preference sum is set twice: by the start action with the overlay on, then by
 * the reply with the overlay off.
 */
import * as creators from '@/state/actions';
import { homeReducer } from '@/state/homeReducer';
import { run, type TransitionCase } from '@/state/recordTesting.testing';

describe('the transitions of the preferences', () => {
  it.each<TransitionCase>([
    [
      'the preference sum follows the start, then the reply',
      {},
      [creators.setPnPrefNewDiaryStart(5)],
      (s) => {
        expect([s.pnPref, s.showActivityIndicator]).toEqual([5, true]);
        // Applied by hand to the state after the start, so the state in between can be checked
        // too.
        const done = homeReducer(s, creators.setPnPrefNewDiaryDone({ pn_pref: 13 }));
        expect([done.pnPref, done.showActivityIndicator]).toEqual([13, false]);
      },
    ],
  ])('%s', (_name, from, actions, check) => {
    check(run(actions, from));
  });
});
