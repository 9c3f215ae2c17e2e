import { forgetKeys, keepKeys, readKeys } from '@/platform/keyStore';
import { recoveryKeySaved } from '@/state/encryption/actions';
import { heldRecovery } from '@/state/encryption/keyRing';
import { keyMaking } from '@/state/encryption/keyMaking';
import type { AppThunk } from '@/state/RootState';

// Keys are kept on the device before the service is asked to store them, and the recovery key is shown
// only once both are done. A reply lost on the way (after the service stored them, or before) must not
// leave keys whose recovery key the user never saw: the device notes that its recovery key is unsaved
// until the user says it is, and shows it again from the kept bytes.
const markOf = (account: string) => `${account}.unsaved`;

export const noteRecoveryKeyUnsaved = (account: string): Promise<void> =>
  keepKeys(markOf(account), 'unsaved');

/** The recovery key of the held keys when the user has not said it is saved yet, else null. */
export async function unsavedRecoveryWords(account: string): Promise<string | null> {
  const recovery = heldRecovery(account);
  if (!recovery || (await readKeys(markOf(account)).catch(() => null)) === null) return null;
  const making = await keyMaking().catch(() => null);
  return making ? making.recoveryWordsOf(recovery) : null;
}

/** The user has saved the recovery key shown: it is not shown again. */
export const saveRecoveryKey = (): AppThunk => async (dispatch, getState) => {
  dispatch(recoveryKeySaved());
  const { userid } = getState().home;
  if (userid != null) await forgetKeys(markOf(String(userid))).catch(() => undefined);
};
