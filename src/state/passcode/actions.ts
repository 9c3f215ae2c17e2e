/*
 * Declares the passcode actions; only the one for a created passcode carries data, and that is the
 * hash, not the code itself.
 */
import { record } from '@/state/record';

export const verifiedPasscode = record('VERIFIED_PASSCODE');
export const verifyPasscodeFail = record('VERIFY_PASSCODE_FAIL');
export const enablePasscode = record('ENABLE_PASSCODE');
export const disablePasscode = record('DISABLE_PASSCODE');
export const createPasscodeSuccess = record('CREATE_PASSCODE_SUCCESS', (passcodeHash: string) => ({
  passcodeHash,
}));
export const cancelCreatePasscode = record('CANCEL_CREATE_PASSCODE');
