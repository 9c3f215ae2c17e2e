import {
  currentDiaryKey,
  indexTokens,
  isEnvelope,
  makeDiaryKey,
  makeKeyPair,
  makeRecoveryKey,
  openKeyBundle,
  parseRecoveryKey,
  sealEntry,
  sealKeyBundle,
  searchKeyOf,
  toBase64url,
  type KeyBundle,
} from '@/crypto';
import { TOKEN_SEPARATOR } from '@protocol/sealed';

import * as api from '@/client/api';
import { keepKeys } from '@/platform/keyStore';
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
import { heldKeys, holdKeys, keysText } from '@/state/encryption/keyRing';
import { isAllSealed, knowEncryption, markSealed } from '@/state/encryption/known';
import type { HeldDiary } from '@/state/HomeState';
import type { AppDispatch, AppThunk, GetState } from '@/state/RootState';
import { askService } from '@/state/session/askService';

const TURN_ON_FAILED = '开启加密失败，请稍后再试。';

/** Title and text, mood and weather sealed for the entry's day and side, with its index and count. */
export function sealedFormOf(
  bundle: KeyBundle,
  ownerId: number | string,
  entry: { title: string; content: string; mood: string | null; weather: string | null },
  place: { date: string; role: string; replacesTs: string; draftId?: string },
): api.SealedWriteForm {
  const diaryKey = currentDiaryKey(bundle);
  const content = sealEntry(entry, diaryKey, { ownerId, day: place.date, side: place.role }, randomBytes);
  const tokens = indexTokens(searchKeyOf(diaryKey.key), [entry.title, entry.content]);
  const form: api.SealedWriteForm = {
    content,
    date: place.date,
    role: place.role,
    replaces_ts: place.replacesTs,
    word_count: Array.from(entry.content).length,
    tokens: tokens.join(TOKEN_SEPARATOR),
  };
  if (place.draftId) form.draft_id = place.draftId;
  return form;
}

/**
 * Asks the service whether the diary is sealed and the key store for the keys: a sealed account on a
 * device without them asks for the recovery key; one with them opens what it could not before and goes
 * on sealing what is still plain.
 */
export const checkEncryption = (): AppThunk => async (dispatch, getState) => {
  const found = await dispatch(knowEncryption());
  if (found?.keysLoaded && getState().home.diaries.some((d) => d.unreadable)) await dispatch(reopenDiaries());
  await dispatch(sealExistingEntries());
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
  const recovery = makeRecoveryKey(randomBytes);
  const bundle: KeyBundle = { keyPair: makeKeyPair(randomBytes), diaryKeys: [makeDiaryKey(randomBytes)] };
  const sealedBundle = sealKeyBundle(bundle, recovery.entropy, userid, randomBytes);
  const failed = () => dispatch(encryptionFailed(TURN_ON_FAILED));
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
  try {
    await keepKeys(String(userid), keysText(bundle, recovery.entropy));
  } catch {
    failed();
    return;
  }
  holdKeys(String(userid), bundle, recovery.entropy);
  const sealed = await askService(dispatch, getState, () => api.sealDiary(), { noReply: failed });
  if (sealed == null) return;
  if (sealed.error || sealed.sealed !== true) {
    failed();
    return;
  }
  await markSealed(String(userid));
  dispatch(encryptionOn(recovery.words));
  await dispatch(sealExistingEntries());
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
    const reply = await askService(dispatch, getState, () => api.sealedWrite(form), { noReply: 'quiet' });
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
    const parsed = parseRecoveryKey(typed);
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
  };
