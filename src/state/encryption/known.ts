import * as api from '@/client/api';
import { keepKeys, readKeys } from '@/platform/keyStore';
import { encryptionKnown } from '@/state/encryption/actions';
import { heldKeys, holdKeys, keysFromText, recoveryFromText } from '@/state/encryption/keyRing';
import type { AppThunk } from '@/state/RootState';
import { askService } from '@/state/session/askService';

/** What a check found: the diary is sealed, and whether this check is what brought its keys into memory. */
export type EncryptionFound = { sealed: boolean; keysLoaded: boolean } | null;

let checking: Promise<EncryptionFound> | null = null;

// Beside the keys, the device notes that the account's diary is sealed: a start without the service
// (offline) then still seals what is written, instead of keeping plain text in the outbox. Once a pass
// found nothing plain left, it notes that too: the service takes no plain write after sealing, so the
// pass need not read the whole diary again at every start.
const sealedMarkOf = (account: string) => `${account}.sealed`;
const SEALED = 'sealed';
const ALL_SEALED = 'all-sealed';

const markOf = (account: string) => readKeys(sealedMarkOf(account)).catch(() => null);

/** Notes on this device that the account's diary is sealed (once its keys are kept here), or all of it. */
export async function markSealed(account: string, all = false): Promise<void> {
  const mark = await markOf(account);
  if (mark === ALL_SEALED || (mark === SEALED && !all)) return;
  await keepKeys(sealedMarkOf(account), all ? ALL_SEALED : SEALED).catch(() => undefined);
}

/** Whether this device found every entry of the account sealed in place already. */
export const isAllSealed = async (account: string): Promise<boolean> =>
  (await markOf(account)) === ALL_SEALED;

/** The kept keys of the account, held in memory; null when the device has none. */
async function loadKeptKeys(account: string): Promise<boolean> {
  const kept = await readKeys(account).catch(() => null);
  const bundle = keysFromText(kept);
  if (bundle) holdKeys(account, bundle, recoveryFromText(kept));
  return bundle !== null;
}

/** Without an answer from the service: what the device noted of a sealed diary and its keys. */
async function knownOnDevice(account: string): Promise<EncryptionFound> {
  const mark = await markOf(account);
  if (mark !== SEALED && mark !== ALL_SEALED) return null;
  const keysLoaded = heldKeys(account) === null && (await loadKeptKeys(account));
  return heldKeys(account) ? { sealed: true, keysLoaded } : null;
}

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
    const account = String(userid);
    let unanswered = false;
    const reply = await askService(dispatch, getState, () => api.getKeys(), {
      noReply: () => {
        unanswered = true;
      },
    });
    if (unanswered) {
      const found = await knownOnDevice(account);
      if (found) dispatch(encryptionKnown(true, true));
      return found;
    }
    if (reply == null || reply.error) return null;
    const sealed = reply.sealed === true;
    const keysLoaded = sealed && heldKeys(account) === null && (await loadKeptKeys(account));
    const hasKeys = heldKeys(account) !== null;
    if (sealed && hasKeys) await markSealed(account);
    dispatch(encryptionKnown(sealed, hasKeys));
    return { sealed, keysLoaded };
  };
  checking = run().finally(() => {
    checking = null;
  });
  return checking;
};

/** Settles once a check that runs now has ended: what arrives meanwhile waits for its keys. */
export const encryptionChecked = (): Promise<unknown> => checking ?? Promise.resolve();
