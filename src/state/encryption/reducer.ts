/*
 * Updates the `encryption` part of the home state as its actions arrive. The cases share one
 * helper that lays the given fields over what was there, so a field a case leaves out keeps its
 * earlier value.
 */
import type { HomeState } from '@/state/HomeState';
import {
  encryptionFailed,
  encryptionKnown,
  encryptionOn,
  encryptionStart,
  ownKeysMade,
  pairKeysKnown,
  partnerKeyChangeAccepted,
  recoveryKeyPutOff,
  recoveryKeyRefused,
  recoveryKeySaved,
  sealFinished,
  sealProgress,
} from '@/state/encryption/actions';
import { initialEncryption, type EncryptionState } from '@/state/encryption/encryptionState';
import { on, type HomeCases } from '@/state/record';

/**
 * `encryption` may still be absent from the state; the first change then starts from
 * `initialEncryption`. Both levels are copied, so the earlier state object stays as it was.
 */
const change = (state: HomeState, fields: Partial<EncryptionState>): HomeState => ({
  ...state,
  encryption: { ...(state.encryption ?? initialEncryption), ...fields },
});

export function addEncryptionCases(cases: HomeCases): void {
  // The question is derived here: `sealed` true with `hasKeys` false asks for the recovery key,
  // while an unsealed diary or held keys do not.
  on(cases, encryptionKnown, (state, a) =>
    change(state, {
      sealed: a.sealed,
      hasKeys: a.hasKeys,
      askRecoveryKey: a.sealed && !a.hasKeys,
      refusal: null,
    }),
  );
  on(cases, encryptionStart, (state) => change(state, { turningOn: true, refusal: null }));
  // The words stay in the state until `recoveryKeySaved` sets them to null.
  on(cases, encryptionOn, (state, a) =>
    change(state, { sealed: true, hasKeys: true, turningOn: false, recoveryWords: a.recoveryWords }),
  );
  on(cases, ownKeysMade, (state, a) => change(state, { hasKeys: true, recoveryWords: a.recoveryWords }));
  on(cases, encryptionFailed, (state, a) => change(state, { turningOn: false, refusal: a.message }));
  on(cases, recoveryKeySaved, (state) => change(state, { recoveryWords: null }));
  on(cases, sealProgress, (state, a) => change(state, { progress: { done: a.done, total: a.total } }));
  on(cases, sealFinished, (state) => change(state, { progress: null }));
  on(cases, recoveryKeyRefused, (state, a) => change(state, { refusal: a.reason }));
  on(cases, pairKeysKnown, (state, a) =>
    change(state, {
      safetyCode: a.safetyCode,
      partnerSealed: a.partnerSealed,
      partnerKeyChanged: a.partnerKeyChanged,
    }),
  );
  on(cases, partnerKeyChangeAccepted, (state) => change(state, { partnerKeyChanged: false }));
  on(cases, recoveryKeyPutOff, (state) => change(state, { askRecoveryKey: false, refusal: null }));
}
