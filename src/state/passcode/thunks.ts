import { toHash } from '@/state/passcode/passcodeHash';
import { createPasscodeSuccess, verifiedPasscode, verifyPasscodeFail } from '@/state/passcode/actions';
import type { AppThunk } from '@/state/RootState';

export const verifyPasscode =
  (code: string): AppThunk<void> =>
  (dispatch, getState) => {
    if (toHash(code) === getState().home.passcodeHash) dispatch(verifiedPasscode());
    // Every attempt ends with VERIFY_PASSCODE_FAIL, a right one too (after its VERIFIED_PASSCODE): the lock
    // has always reported attempts so, and the record ignores the failure (it only counts the acceptance).
    dispatch(verifyPasscodeFail());
  };

export const createPasscode =
  (code: string): AppThunk<void> =>
  (dispatch) => {
    dispatch(createPasscodeSuccess(toHash(code)));
  };
