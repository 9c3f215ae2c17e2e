/*
 * Registers how passcode actions change the home record: creation is a flag raised by enabling and
 * lowered by success or cancelling.
 */
import {
  cancelCreatePasscode,
  createPasscodeSuccess,
  disablePasscode,
  enablePasscode,
  verifiedPasscode,
} from '@/state/passcode/actions';
import { on, type HomeCases } from '@/state/record';

// VERIFY_PASSCODE_FAIL changes nothing in the record: it only reports an attempt (see `verifyPasscode`).
export function addPasscodeCases(cases: HomeCases): void {
  on(cases, verifiedPasscode, (state) => ({ ...state, verifiedPasscode: true }));
  // The lock is not on yet: `passcodeEnabled` waits for `createPasscodeSuccess`, which brings the
  // hash along and counts the new code as already entered.
  on(cases, enablePasscode, (state) => ({ ...state, passcodeCreating: true }));
  on(cases, disablePasscode, (state) => ({ ...state, passcodeEnabled: false }));
  on(cases, createPasscodeSuccess, (state, a) => ({
    ...state,
    passcodeCreating: false,
    passcodeEnabled: true,
    verifiedPasscode: true,
    passcodeHash: a.passcodeHash,
  }));
  on(cases, cancelCreatePasscode, (state) => ({ ...state, passcodeCreating: false }));
}
