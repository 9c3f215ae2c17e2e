import {
  isEnvelope,
  makeDiaryKey,
  openKeyBundle,
  sealKeyBundle,
  toBase64url,
  type KeyBundle,
} from '@/crypto/entries';

import * as api from '@/client/api';
import { keepKeys, readKeys } from '@/platform/keyStore';
import { randomBytes } from '@/platform/randomBytes';
import { fetchRealDiaryList } from '@/state/diaryList/thunks';
import {
  encryptionFailed,
  encryptionKnown,
  encryptionOn,
  encryptionStart,
  recoveryKeyRefused,
  sealFinished,
  sealProgress,
} from '@/state/encryption/actions';
import {
  heldKeys,
  heldRecovery,
  holdKeys,
  keysFromText,
  keysText,
  recoveryFromText,
} from '@/state/encryption/keyRing';
import { isAllSealed, knowEncryption, markSealed } from '@/state/encryption/known';
import { keyMaking } from '@/state/encryption/keyMaking';
import { syncPairKeys } from '@/state/encryption/pairKeys';
import { sealedFormOf } from '@/state/encryption/sealedForm';
import { noteRecoveryKeyUnsaved, unsavedRecoveryWords } from '@/state/encryption/unsavedRecoveryKey';
import type { HeldDiary } from '@/state/HomeState';
import type { AppDispatch, AppThunk, GetState } from '@/state/RootState';
import { askService } from '@/state/session/askService';

const TURN_ON_FAILED = '开启加密失败，请稍后再试。';

/**
 * Asks the service whether the diary is sealed and the key store for the keys: a sealed account on a
 * device without them asks for the recovery key; one with them opens what it could not before and goes
 * on sealing what is still plain.
 */
export const checkEncryption = (): AppThunk => async (dispatch, getState) => {
  const found = await dispatch(knowEncryption());
  if (found?.keysLoaded && getState().home.diaries.some((d) => d.unreadable)) await dispatch(reopenDiaries());
  await dispatch(sealExistingEntries());
  await dispatch(syncPairKeys());
};

/**
 * Reads the list again in full, so that entries this device could not open (keys that came later: the
 * recovery key entered, the partner's keys unwrapped) open now.
 */
export const reopenDiaries = (): AppThunk => async (dispatch) => {
  await dispatch(fetchRealDiaryList(null, true, { quiet: true, full: true }));
};

/**
 * Turns encryption on: the keys are made here, their bundle goes to the service sealed under a new
 * recovery key, the device keeps its own copy, then the diary is sealed and its entries with it.
 */
export const turnOnEncryption = (): AppThunk => async (dispatch, getState) => {
  const { userid } = getState().home;
  if (userid == null) return;
  dispatch(encryptionStart());
  const failed = () => dispatch(encryptionFailed(TURN_ON_FAILED));
  const account = String(userid);
  // Keys this device holds stay the account's keys: those it made as the partner of a sealed diary (a
  // new key pair would change its safety code), and those of an earlier try whose reply was lost.
  const keptText = heldKeys(account) ? null : await readKeys(account).catch(() => null);
  const kept = heldKeys(account) ?? keysFromText(keptText);
  const keptRecovery = heldRecovery(account) ?? recoveryFromText(keptText);
  const known = await askService(dispatch, getState, () => api.getKeys(), { noReply: failed });
  if (known == null) return;
  const onService = typeof known.public_key === 'string' && known.public_key !== '' ? known.public_key : null;
  if (onService && (!kept || onService !== toBase64url(kept.keyPair.publicKey))) {
    // The account has keys this device does not hold (made on another one): new keys would shut out
    // what they sealed. The recovery key brings them here.
    dispatch(encryptionFailed('这个账号已有密钥，请先在这台设备上输入恢复密钥。'));
    return;
  }
  const making = await keyMaking().catch(() => null);
  if (!making) {
    failed();
    return;
  }
  let bundle: KeyBundle;
  let recovery: Uint8Array | null;
  if (kept && (onService || keptRecovery)) {
    bundle = kept;
    recovery = keptRecovery;
  } else {
    const made = making.makeRecoveryKey(randomBytes);
    bundle = { keyPair: making.makeKeyPair(randomBytes), diaryKeys: [makeDiaryKey(randomBytes)] };
    recovery = made.entropy;
    // Kept before the service is asked: a lost reply then leaves keys this device still holds.
    try {
      await keepKeys(account, keysText(bundle, recovery));
      await noteRecoveryKeyUnsaved(account);
    } catch {
      failed();
      return;
    }
  }
  holdKeys(account, bundle, recovery);
  if (!onService && recovery) {
    const sealedBundle = sealKeyBundle(bundle, recovery, userid, randomBytes);
    const stored = await askService(
      dispatch,
      getState,
      () => api.setKeys(toBase64url(bundle.keyPair.publicKey), sealedBundle),
      { noReply: failed },
    );
    if (stored == null) return;
    if (stored.error) {
      failed();
      return;
    }
  }
  const sealed = await askService(dispatch, getState, () => api.sealDiary(), { noReply: failed });
  if (sealed == null) return;
  if (sealed.error || sealed.sealed !== true) {
    failed();
    return;
  }
  await markSealed(account);
  dispatch(encryptionOn(await unsavedRecoveryWords(account)));
  await dispatch(sealExistingEntries());
  await dispatch(syncPairKeys());
};

/** The account's own entries the service still holds in the clear, newest first, every page of them. */
async function plainEntries(getState: GetState): Promise<HeldDiary[] | null> {
  const { userid } = getState().home;
  const plain: HeldDiary[] = [];
  // A page starts on the day the one before ended with (`latest_date` is inclusive): seen ids are skipped.
  const seen = new Set<string>();
  let latest: string | null = null;
  for (;;) {
    const page: unknown = (await api.getDiaryList(latest)).diaries;
    if (!Array.isArray(page)) return null;
    if (page.length === 0) return plain;
    for (const entry of page as HeldDiary[]) {
      if (seen.has(String(entry.id))) continue;
      seen.add(String(entry.id));
      if (String(entry.user) === String(userid) && !isEnvelope(entry.content)) plain.push(entry);
    }
    const last = (page as HeldDiary[])[page.length - 1].createddate;
    if (last === latest) return plain;
    latest = last;
  }
}

/**
 * Seals in place what the diary still holds in the clear, one entry at a time, each replacing the very
 * entry it was read from. Stopped anywhere (a reload, a lost connection), it starts over with what is
 * still plain the next time the app finds the diary sealed.
 */
export const sealExistingEntries = (): AppThunk => async (dispatch, getState) => {
  // One pass at a time: a second would seal the same entries again (and meet its own writes as conflicts).
  if (sealing) return sealing;
  sealing = sealPlainEntries(dispatch, getState).finally(() => {
    sealing = null;
  });
  return sealing;
};

let sealing: Promise<void> | null = null;

async function sealPlainEntries(dispatch: AppDispatch, getState: GetState): Promise<void> {
  const { userid, encryption } = getState().home;
  const bundle = heldKeys(userid);
  if (userid == null || !bundle || !encryption?.sealed) return;
  if (await isAllSealed(String(userid))) return;
  let entries: HeldDiary[] | null;
  try {
    entries = await plainEntries(getState);
  } catch {
    return;
  }
  if (entries == null) return;
  if (entries.length === 0) {
    await markSealed(String(userid), true);
    return;
  }
  const total = entries.length;
  dispatch(sealProgress(0, total));
  let done = 0;
  let refused = 0;
  for (const entry of entries) {
    const form = sealedFormOf(
      bundle,
      userid,
      {
        title: entry.title,
        content: entry.content,
        mood: entry.mood ?? null,
        weather: entry.weather ?? null,
      },
      { date: entry.createddate, role: entry.space, replacesTs: entry.ts },
    );
    // Not news to the partner, who reads the same entry as before.
    const reply = await askService(dispatch, getState, () => api.sealedWrite({ ...form, quiet: '1' }), {
      noReply: 'quiet',
    });
    // No answer: the rest waits for the next start. A refusal (the entry changed meanwhile) is left to
    // the next pass, which reads it again.
    if (reply == null) return;
    if (reply.error) refused += 1;
    done += 1;
    dispatch(sealProgress(done, total));
  }
  if (refused === 0) await markSealed(String(userid), true);
  dispatch(sealFinished());
  await dispatch(fetchRealDiaryList(null, true, { quiet: true }));
}

/** The recovery key typed on a new device: its words are checked, then it must open the account's bundle. */
export const enterRecoveryKey =
  (typed: string): AppThunk =>
  async (dispatch, getState) => {
    const { userid } = getState().home;
    if (userid == null) return;
    const making = await keyMaking().catch(() => null);
    if (!making) {
      dispatch(recoveryKeyRefused('现在无法检查恢复密钥，请检查网络后再试。'));
      return;
    }
    const parsed = making.parseRecoveryKey(typed);
    if (!parsed.ok) {
      dispatch(recoveryKeyRefused(parsed.message));
      return;
    }
    const reply = await askService(dispatch, getState, () => api.getKeys());
    if (reply == null) return;
    const sealedBundle = typeof reply.key_bundle === 'string' ? reply.key_bundle : null;
    const bundle = sealedBundle ? openKeyBundle(sealedBundle, parsed.entropy, userid) : null;
    if (!bundle?.ok) {
      dispatch(recoveryKeyRefused('这不是这个账号的恢复密钥。'));
      return;
    }
    holdKeys(String(userid), bundle.value, parsed.entropy);
    await keepKeys(String(userid), keysText(bundle.value, parsed.entropy)).catch(() => undefined);
    await markSealed(String(userid));
    dispatch(encryptionKnown(true, true));
    await dispatch(reopenDiaries());
    await dispatch(sealExistingEntries());
    await dispatch(syncPairKeys());
  };
