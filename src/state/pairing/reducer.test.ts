/*
 * Checks how pairing actions change the home record, with no store or service involved. Each row
 * gives starting fields, a list of actions and a check; the single test body feeds the first two
 * to `run` and hands the resulting record to the check.
 */
import * as creators from '@/state/actions';
import { initialHomeState } from '@/state/HomeState';
import { run, type TransitionCase } from '@/state/recordTesting.testing';

describe('the transitions of pairing', () => {
  // The second entry of a row names only the fields that differ from the initial record. The error
  // row relies on this: it compares the whole record, so any further field changed by an error
  // reply would fail it.
  it.each<TransitionCase>([
    [
      'a targeted pairing reply without error and without paired records a one-sided request',
      { showActivityIndicator: true },
      [creators.pairDone({ title: 't', msg: 'm' })],
      (s) => expect([s.paired, s.pairRequested, s.showActivityIndicator]).toEqual([false, true, false]),
    ],
    [
      'a mutual pairing reply sets paired',
      { pairRequested: true },
      [creators.pairDone({ paired: true, title: 't', msg: 'm' })],
      (s) => expect([s.paired, s.pairRequested]).toEqual([true, false]),
    ],
    [
      'an error pairing reply changes only the overlay',
      { pairRequested: true, showActivityIndicator: true },
      [creators.pairDone({ error: 1, title: 't', msg: 'm' })],
      (s) => expect(s).toEqual({ ...initialHomeState, pairRequested: true, showActivityIndicator: false }),
    ],
    [
      'stopping the random pairing clears every pairing flag',
      { paired: true, pairRequested: true, randomPaired: true, randomPairRequested: true },
      [creators.unpairRandomStart(), creators.unpairRandomDone({})],
      (s) =>
        expect([
          s.paired,
          s.pairRequested,
          s.randomPaired,
          s.randomPairRequested,
          s.showActivityIndicator,
        ]).toEqual([false, false, false, false, false]),
    ],
  ])('%s', (_name, from, actions, check) => {
    check(run(actions, from));
  });
});
