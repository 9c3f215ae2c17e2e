import * as api from '@/client/api';
import { readKeys } from '@/platform/keyStore';
import { encryptionKnown } from '@/state/encryption/actions';
import { heldKeys, holdKeys, keysFromText, recoveryFromText } from '@/state/encryption/keyRing';
import type { AppThunk } from '@/state/RootState';
import { askService } from '@/state/session/askService';

/** What a check found: the diary is sealed, and whether this check is what brought its keys into memory. */
export type EncryptionFound = { sealed: boolean; keysLoaded: boolean } | null;

let checking: Promise<EncryptionFound> | null = null;

/**
 * Asks the service whether the diary is sealed and the key store for the keys, so that the entries that
 * arrive next open at once. One check at a time: a second ask while one runs waits for it. Null when the
 * service gave no answer.
 */
export const knowEncryption = (): AppThunk<Promise<EncryptionFound>> => (dispatch, getState) => {
  if (checking) return checking;
  const run = async (): Promise<EncryptionFound> => {
    const { userid } = getState().home;
    if (userid == null) return null;
    const reply = await askService(dispatch, getState, () => api.getKeys(), { noReply: 'quiet' });
    if (reply == null || reply.error) return null;
    const sealed = reply.sealed === true;
    let bundle = heldKeys(userid);
    let keysLoaded = false;
    if (sealed && !bundle) {
      const kept = await readKeys(String(userid)).catch(() => null);
      bundle = keysFromText(kept);
      if (bundle) {
        holdKeys(String(userid), bundle, recoveryFromText(kept));
        keysLoaded = true;
      }
    }
    dispatch(encryptionKnown(sealed, bundle !== null));
    return { sealed, keysLoaded };
  };
  checking = run().finally(() => {
    checking = null;
  });
  return checking;
};

/** Settles once a check that runs now has ended: what arrives meanwhile waits for its keys. */
export const encryptionChecked = (): Promise<unknown> => checking ?? Promise.resolve();
