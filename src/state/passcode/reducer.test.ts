/*
 * Runs the passcode actions in sequence and checks the end state: the hash and the acceptance
 * outlive switching the lock off, because `disablePasscode` changes nothing but `passcodeEnabled`.
 */
import * as creators from '@/state/actions';
import { run, type TransitionCase } from '@/state/recordTesting.testing';

describe('the transitions of the passcode', () => {
  it.each<TransitionCase>([
    [
      'the passcode lock: enable creates, success turns it on and accepts, disable keeps the hash',
      {},
      [creators.enablePasscode(), creators.createPasscodeSuccess('h'), creators.disablePasscode()],
      (s) =>
        expect([s.passcodeCreating, s.passcodeEnabled, s.verifiedPasscode, s.passcodeHash]).toEqual([
          false,
          false,
          true,
          'h',
        ]),
    ],
  ])('%s', (_name, from, actions, check) => {
    check(run(actions, from));
  });
});
