import { record } from '@/state/record';

/** What the service said of the account's keys, and whether this device holds them. */
export const encryptionKnown = record('ENCRYPTION_KNOWN', (sealed: boolean, hasKeys: boolean) => ({
  sealed,
  hasKeys,
}));
export const encryptionStart = record('ENCRYPTION_START');
/** The diary is sealed and its keys are kept: the recovery key is shown, this once. */
/** `recoveryWords` null: the keys were made before (as a sealed diary's partner), their key shown then. */
export const encryptionOn = record('ENCRYPTION_ON', (recoveryWords: string | null) => ({ recoveryWords }));
export const encryptionFailed = record('ENCRYPTION_FAILED', (message: string) => ({ message }));
export const recoveryKeySaved = record('RECOVERY_KEY_SAVED');
export const sealProgress = record('SEAL_PROGRESS', (done: number, total: number) => ({ done, total }));
export const sealFinished = record('SEAL_FINISHED');
export const recoveryKeyRefused = record('RECOVERY_KEY_REFUSED', (reason: string) => ({ reason }));
export const recoveryKeyPutOff = record('RECOVERY_KEY_PUT_OFF');
/** What the pair's keys came to: the safety code, the partner's seal, and whether the partner's key changed. */
export const pairKeysKnown = record(
  'PAIR_KEYS_KNOWN',
  (safetyCode: string | null, partnerSealed: boolean, partnerKeyChanged: boolean) => ({
    safetyCode,
    partnerSealed,
    partnerKeyChanged,
  }),
);
/** The user has seen that the partner's safety code changed and goes on with the new key. */
export const partnerKeyChangeAccepted = record('PARTNER_KEY_CHANGE_ACCEPTED');
/**
 * Keys of this account's own, made on meeting a sealed partner: its diary stays as it is (not sealed),
 * and the recovery key is shown, this once, as on turning on.
 */
export const ownKeysMade = record('OWN_KEYS_MADE', (recoveryWords: string) => ({ recoveryWords }));
