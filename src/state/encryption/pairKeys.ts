import {
  fromBase64url,
  makeDiaryKey,
  openKeyBundle,
  safetyCode,
  sealKeyBundle,
  toBase64url,
  type DiaryKey,
  type KeyBundle,
} from '@/crypto/entries';

import * as api from '@/client/api';
import { forgetKeys, keepKeys, readKeys } from '@/platform/keyStore';
import { randomBytes } from '@/platform/randomBytes';
import { fetchRealDiaryList } from '@/state/diaryList/thunks';
import { keyMaking } from '@/state/encryption/keyMaking';
import { noteRecoveryKeyUnsaved, unsavedRecoveryWords } from '@/state/encryption/unsavedRecoveryKey';
import {
  encryptionKnown,
  ownKeysMade,
  pairKeysKnown,
  partnerKeyChangeAccepted,
} from '@/state/encryption/actions';
import {
  forgetConfirmedPartner,
  keepConfirmedPartner,
  readConfirmedPartner,
} from '@/state/encryption/confirmedPartner';
import {
  dropPartnerKeys,
  heldKeys,
  heldRecovery,
  holdKeys,
  holdPartnerKeys,
  keysFromText,
  keysText,
  partnerKeys,
  recoveryFromText,
} from '@/state/encryption/keyRing';
import type { AppDispatch, AppThunk, GetState } from '@/state/RootState';
import { askService } from '@/state/session/askService';

// The pair's keys (docs/encryption.md, "The pair"): the safety code, the diary keys wrapped for the
// partner and unwrapped from the partner, and a new diary key after a parting.

/** The service's refusal of the pair's routes to an account that has no partner (any more). */
const NOT_PAIRED = 'not_paired';
const quiet = { noReply: 'quiet' } as const;

type Partner = { id: string; publicKey: Uint8Array };
type Steps = { dispatch: AppDispatch; getState: GetState; userid: number | string; account: string };

/** A partner's key this device has not confirmed, shown as a changed safety code until the user goes on. */
let unconfirmed: { account: string; partner: Partner } | null = null;

// One run at a time: two at once could each make keys for an account that has none.
let running: Promise<unknown> = Promise.resolve();
function oneAtATime(task: () => Promise<void>): Promise<void> {
  const run = running.then(task, task);
  running = run.catch(() => undefined);
  return run;
}

function stepsOf(dispatch: AppDispatch, getState: GetState): Steps | null {
  const { userid } = getState().home;
  if (userid == null || userid === '') return null;
  return { dispatch, getState, userid, account: String(userid) };
}

const ask = <R>(steps: Steps, call: () => Promise<R>) =>
  askService(steps.dispatch, steps.getState, call, quiet);

/** The account's keys on this device: those held, else the key store's copy, held from then on. */
async function ownKeys(account: string): Promise<KeyBundle | null> {
  const held = heldKeys(account);
  if (held) return held;
  const kept = await readKeys(account).catch(() => null);
  const bundle = keysFromText(kept);
  if (bundle) holdKeys(account, bundle, recoveryFromText(kept));
  return bundle;
}

/**
 * Keys for an account that has none, on meeting a sealed partner: its own diary stays as it is. Kept on
 * the device before the service has them, so that no bundle is stored that no device could open.
 */
async function makeOwnKeys(steps: Steps): Promise<KeyBundle | null> {
  const making = await keyMaking().catch(() => null);
  if (!making) return null;
  const { makeKeyPair, makeRecoveryKey } = making;
  const recovery = makeRecoveryKey(randomBytes);
  const bundle: KeyBundle = { keyPair: makeKeyPair(randomBytes), diaryKeys: [makeDiaryKey(randomBytes)] };
  const sealedBundle = sealKeyBundle(bundle, recovery.entropy, steps.userid, randomBytes);
  try {
    await keepKeys(steps.account, keysText(bundle, recovery.entropy));
    await noteRecoveryKeyUnsaved(steps.account);
  } catch {
    return null;
  }
  const stored = await ask(steps, () => api.setKeys(toBase64url(bundle.keyPair.publicKey), sealedBundle));
  // No answer: the keys stay in the key store, and the next look sends them again (`finishUnsavedKeys`).
  if (stored == null) return null;
  if (stored.error) {
    await forgetKeys(steps.account).catch(() => undefined);
    return null;
  }
  holdKeys(steps.account, bundle, recovery.entropy);
  steps.dispatch(ownKeysMade(recovery.words));
  return bundle;
}

/**
 * Keys kept here whose recovery key the user has not said is saved (the reply to storing them may have
 * been lost): sent again if the service has none, and their recovery key shown until it is saved.
 */
async function finishUnsavedKeys(steps: Steps, own: KeyBundle): Promise<void> {
  const words = await unsavedRecoveryWords(steps.account);
  const recovery = heldRecovery(steps.account);
  if (words === null || !recovery || steps.getState().home.encryption?.recoveryWords) return;
  const keys = await ask(steps, () => api.getKeys());
  if (keys == null || keys.error) return;
  const ownPublic = toBase64url(own.keyPair.publicKey);
  if (typeof keys.public_key !== 'string' || keys.public_key === '') {
    const sealedBundle = sealKeyBundle(own, recovery, steps.userid, randomBytes);
    const stored = await ask(steps, () => api.setKeys(ownPublic, sealedBundle));
    if (stored == null || stored.error) return;
  } else if (keys.public_key !== ownPublic) return;
  steps.dispatch(ownKeysMade(words));
}

/** The held bundle with any diary key the service's copy has that this device lacks (another device's). */
async function withKeysOfOtherDevices(steps: Steps, own: KeyBundle, recovery: Uint8Array) {
  const reply = await ask(steps, () => api.getKeys());
  if (reply == null || reply.error) return null;
  const stored =
    typeof reply.key_bundle === 'string' ? openKeyBundle(reply.key_bundle, recovery, steps.userid) : null;
  if (!stored?.ok) return own;
  const known = new Set(stored.value.diaryKeys.map((key) => key.id));
  return {
    ...own,
    diaryKeys: [...stored.value.diaryKeys, ...own.diaryKeys.filter((key) => !known.has(key.id))],
  };
}

/**
 * The pair has ended: what this account writes next is sealed with a new diary key, which the former
 * partner never gets. The bundle goes to the service sealed again first; without an answer nothing
 * changes here, and the next run finds the pair ended again.
 */
async function partWays(steps: Steps): Promise<void> {
  dropPartnerKeys();
  unconfirmed = null;
  const own = await ownKeys(steps.account);
  const recovery = heldRecovery(steps.account);
  if (own && recovery) {
    const current = await withKeysOfOtherDevices(steps, own, recovery);
    if (!current) return;
    const next: KeyBundle = { ...current, diaryKeys: [...current.diaryKeys, makeDiaryKey(randomBytes)] };
    const sealedBundle = sealKeyBundle(next, recovery, steps.userid, randomBytes);
    const publicKey = toBase64url(next.keyPair.publicKey);
    const stored = await ask(steps, () => api.setKeys(publicKey, sealedBundle));
    if (stored == null || stored.error) return;
    holdKeys(steps.account, next, recovery);
    await keepKeys(steps.account, keysText(next, recovery)).catch(() => undefined);
  }
  await forgetConfirmedPartner(steps.account).catch(() => undefined);
  const shown = steps.getState().home.encryption;
  if (shown?.safetyCode || shown?.partnerSealed || shown?.partnerKeyChanged)
    steps.dispatch(pairKeysKnown(null, false, false));
}

/**
 * Wraps for the partner each own diary key the service holds no wrapped copy of (every one after a
 * change of the partner's key was accepted), and holds the partner's keys wrapped for this account.
 */
async function exchangeKeys(steps: Steps, own: KeyBundle, partner: Partner, rewrap: boolean) {
  const making = await keyMaking().catch(() => null);
  if (!making) return;
  const { unwrapDiaryKey, wrapDiaryKey } = making;
  const reply = await ask(steps, () => api.getWrappedKeys());
  if (reply == null || reply.error) return;
  const wrappedAlready = new Set(rewrap ? [] : (reply.wrapped_for_partner ?? []));
  for (const key of own.diaryKeys) {
    if (wrappedAlready.has(key.id)) continue;
    const wrapped = wrapDiaryKey(key, own.keyPair, partner, steps.userid, randomBytes);
    if (!wrapped) break;
    const stored = await ask(steps, () => api.setWrappedKey(key.id, wrapped));
    if (stored == null || stored.error) break;
  }
  const theirs: DiaryKey[] = [];
  for (const item of Array.isArray(reply.wrapped_keys) ? reply.wrapped_keys : []) {
    const key =
      typeof item?.wrapped === 'string'
        ? unwrapDiaryKey(item.wrapped, own.keyPair, partner, steps.userid)
        : null;
    if (key?.ok) theirs.push(key.value);
  }
  // Keys unwrapped before stay: after a change of the partner's key, those wrapped from the former
  // one no longer unwrap, and they still open what was written with them.
  const heldBefore = partnerKeys(partner.id)?.diaryKeys ?? [];
  const known = new Set(heldBefore.map((key) => key.id));
  const gained = theirs.filter((key) => !known.has(key.id));
  holdPartnerKeys(partner.id, partner.publicKey, [...heldBefore, ...gained]);
  // Entries of the partner's that could not be opened before may open now.
  if (gained.length > 0) await steps.dispatch(fetchRealDiaryList(null, true, { quiet: true, full: true }));
}

async function syncKeys(steps: Steps, rewrap: boolean): Promise<void> {
  const { dispatch, account } = steps;
  let confirmed = await readConfirmedPartner(account);
  // Never shared with anyone, no partner as far as this device knows, and nothing sealed here: nothing
  // to ask. A device with keys asks anyway: the record's pairing may be older than the pair.
  if (!steps.getState().home.paired && !confirmed && !heldKeys(account)) return;
  const reply = await ask(steps, () => api.getPartnerKey());
  if (reply == null) return;
  if (reply.error || reply.partner_id == null) {
    if (reply.error === NOT_PAIRED && confirmed) await partWays(steps);
    return;
  }
  const partnerId = String(reply.partner_id);
  if (confirmed && confirmed.partnerId !== partnerId) {
    // Paired with someone new since keys were last shared: the former partner's pair ended first.
    await partWays(steps);
    confirmed = await readConfirmedPartner(account);
    if (confirmed) return;
  }
  const partnerSealed = reply.sealed === true;
  const ownSealed = steps.getState().home.encryption?.sealed === true;
  if (!ownSealed && !partnerSealed) {
    dispatch(pairKeysKnown(null, false, false));
    return;
  }
  const partnerPublic = typeof reply.public_key === 'string' ? fromBase64url(reply.public_key) : null;
  let own = await ownKeys(account);
  if (own) await finishUnsavedKeys(steps, own);
  if (!own) {
    const keys = await ask(steps, () => api.getKeys());
    if (keys == null || keys.error) return;
    const ownPublic = typeof keys.public_key === 'string' ? fromBase64url(keys.public_key) : null;
    if (ownPublic) {
      // The keys are on another device; the recovery key brings them here. The code can be shown already.
      dispatch(pairKeysKnown(partnerPublic && safetyCode(ownPublic, partnerPublic), partnerSealed, false));
      return;
    }
    if (!partnerSealed || !(own = await makeOwnKeys(steps))) return;
  } else if (steps.getState().home.encryption?.hasKeys !== true) {
    // Held for the pair though the diary is plain: the start looks for keys of sealed diaries only.
    dispatch(encryptionKnown(ownSealed, true));
  }
  if (partnerPublic?.length !== 32) {
    // The partner's app makes its keys when it meets this sealed diary.
    dispatch(pairKeysKnown(null, partnerSealed, false));
    return;
  }
  const code = safetyCode(own.keyPair.publicKey, partnerPublic);
  const partner: Partner = { id: partnerId, publicKey: partnerPublic };
  if (confirmed && toBase64url(confirmed.publicKey) !== toBase64url(partnerPublic)) {
    unconfirmed = { account, partner };
    dispatch(pairKeysKnown(code, partnerSealed, true));
    return;
  }
  // A new pair: the key is taken as it is, and the two compare the code.
  if (!confirmed)
    await keepConfirmedPartner(account, { partnerId, publicKey: partnerPublic }).catch(() => undefined);
  await exchangeKeys(steps, own, partner, rewrap);
  dispatch(pairKeysKnown(code, partnerSealed, false));
}

/**
 * Brings the pair's keys up to date while two accounts are paired and either diary is sealed: the
 * safety code, this account's own keys if the partner is sealed and it has none, its diary keys wrapped
 * for the partner, the partner's unwrapped. A changed partner key stops it until the user accepts it; a
 * pair found ended starts a new diary key.
 */
export const syncPairKeys = (): AppThunk => (dispatch, getState) =>
  oneAtATime(async () => {
    const steps = stepsOf(dispatch, getState);
    if (steps) await syncKeys(steps, false);
  });

/** The user has seen the partner's new safety code: the new key is confirmed, and the keys wrapped for it. */
export const acceptPartnerKeyChange = (): AppThunk => (dispatch, getState) =>
  oneAtATime(async () => {
    const steps = stepsOf(dispatch, getState);
    const accepted = unconfirmed;
    if (!steps || accepted?.account !== steps.account) {
      // Nothing held back on this device any more (a start since, another account): the alert goes, and
      // the next look at the keys finds the change again if it still stands.
      dispatch(partnerKeyChangeAccepted());
      if (steps) await syncKeys(steps, false);
      return;
    }
    unconfirmed = null;
    const { id, publicKey } = accepted.partner;
    await keepConfirmedPartner(steps.account, { partnerId: id, publicKey }).catch(() => undefined);
    dispatch(partnerKeyChangeAccepted());
    await syncKeys(steps, true);
  });

/** The pair has ended on this device's own word: a new diary key for what comes next. */
export const startNewDiaryKey = (): AppThunk => (dispatch, getState) =>
  oneAtATime(async () => {
    const steps = stepsOf(dispatch, getState);
    if (steps) await partWays(steps);
  });
