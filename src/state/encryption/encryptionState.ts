/**
 * Where the account's encryption stands on this device. Never stored with the record: the recovery key
 * is shown once, and the rest is asked of the service and the key store at every start.
 */
export type EncryptionState = {
  /** The account's diary is sealed: its writes go sealed, for good. */
  sealed: boolean;
  /** This device holds the account's keys. */
  hasKeys: boolean;
  /** Turning on is under way. */
  turningOn: boolean;
  /** The recovery key, until the user says it is saved. */
  recoveryWords: string | null;
  /** Existing entries being sealed in place. */
  progress: { done: number; total: number } | null;
  /** A sealed account on a device without its keys, until the user gives the key or puts it off. */
  askRecoveryKey: boolean;
  /** Why the last recovery key or the last attempt to turn on was refused. */
  refusal: string | null;
  /** The partner's diary is sealed (as the service says). */
  partnerSealed: boolean;
  /** The pair's safety code, once both have a public key and either diary is sealed. */
  safetyCode: string | null;
  /** The partner's public key differs from the one this device last confirmed: nothing is wrapped for it yet. */
  partnerKeyChanged: boolean;
};

export const initialEncryption: EncryptionState = {
  sealed: false,
  hasKeys: false,
  turningOn: false,
  recoveryWords: null,
  progress: null,
  askRecoveryKey: false,
  refusal: null,
  partnerSealed: false,
  safetyCode: null,
  partnerKeyChanged: false,
};
