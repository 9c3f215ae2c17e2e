import { WRITE_CONFLICT_ERROR, WRITE_DRAFT_FIELD, WRITE_REPLACES_FIELD } from '@protocol/wire';
import type { WriteForm } from '@protocol/entries';
import type { Reply } from '@protocol/replies';
import type { DeleteReply, WriteOutcomeReply } from '@protocol/wire';

import { showAlert, showMessage } from '@/platform/alert';
import * as api from '@/client/api';
import type { SealedWriteForm } from '@/client/api';
import { calendarDayOf } from '@/state/calendarDay';
import { toHeldDiary } from '@/state/diaryList/heldDiaries';
import { fetchRealDiaryList } from '@/state/diaryList/thunks';
import { heldKeys } from '@/state/encryption/keyRing';
import { encryptionChecked } from '@/state/encryption/known';
import { openArrivedEntry } from '@/state/encryption/opening';
import { sealedFormOf } from '@/state/encryption/thunks';
import type { HeldDiary } from '@/state/HomeState';
import { getUserConfigDone } from '@/state/profile/actions';
import { showRefusal } from '@/state/refusal';
import type { AppThunk, RootState } from '@/state/RootState';
import { askService } from '@/state/session/askService';
import {
  deleteDiaryDone,
  doDeleteDiary,
  outboxConflict,
  outboxDropped,
  outboxQueued,
  outboxRefused,
  outboxSent,
  saveDiaryComplete,
  saveDiaryConflict,
  saveDiaryStart,
} from '@/state/sync/actions';
import { holdsSentText, isSealedForm, slotKey, type OutboxEntry } from '@/state/sync/outbox';

/** The entry the editor saves: a copy of a held entry, or a new one for a day. */
export type DiaryDraft = Partial<HeldDiary>;

export const saveDiary =
  (entry: DiaryDraft): AppThunk =>
  async (dispatch, getState) => {
    const content = entry.content;
    if (typeof content !== 'string' || content.length === 0) {
      showMessage('请输入内容再保存。');
      return;
    }
    // An entry that did not open holds no text of its own: saving it would put the placeholder in its place.
    if (entry.unreadable) return;
    // The entry the editor started from: the service refuses to replace any other one unseen. A waiting
    // entry replaces what its first save replaced.
    const replaces = typeof entry.replacesTs === 'string' ? entry.replacesTs : entry.ts;
    const plain: WriteForm = {
      title: typeof entry.title === 'string' ? entry.title : '',
      content,
      date: calendarDayOf(entry.createddate),
      role: getState().home.role,
      [WRITE_REPLACES_FIELD]: typeof replaces === 'string' ? replaces : '',
    };
    if (entry.draftId) plain[WRITE_DRAFT_FIELD] = entry.draftId;
    if (entry.mood) plain.mood = entry.mood;
    if (entry.weather) plain.weather = entry.weather;
    // A check of the keys that runs now (at a start) says first whether this write goes sealed.
    await encryptionChecked();
    const form = sealedIfDiaryIs(plain, getState());
    if (form === 'no-keys') {
      // Nothing is sent or kept: the editor holds the text, unsaved, until the recovery key is entered.
      showAlert('无法写日记', '请先输入恢复密钥。', [{ text: '好' }]);
      return;
    }
    dispatch(saveDiaryStart());
    const reply = await askService(dispatch, getState, () => sendWrite(form), {
      // No answer: the entry waits in the outbox and goes by itself once the service can be reached.
      noReply: () => dispatch(outboxQueued(waitingWrite(form, plain, entry, getState()))),
    });
    if (reply == null) return;
    dispatch(getUserConfigDone(reply));
    if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      dispatch(saveDiaryConflict(openArrivedEntry(reply.stored_diary)));
      return;
    }
    dispatch(saveDiaryComplete(openArrivedEntry(reply.diary)));
    // A refused save must not pass for a saved one: the editor keeps "保存" and says why.
    if (reply.diary == null && reply.error) showRefusal(reply, '保存失败');
  };

type AnyWriteForm = WriteForm | SealedWriteForm;

/**
 * The write as it goes: sealed when the account's diary is (title, text, mood and weather in the
 * envelope), or 'no-keys' when it is sealed and this device does not hold its keys.
 */
function sealedIfDiaryIs(form: WriteForm, state: RootState): AnyWriteForm | 'no-keys' {
  const { encryption, userid } = state.home;
  if (!encryption?.sealed) return form;
  const bundle = heldKeys(userid);
  if (!bundle || userid == null) return 'no-keys';
  return sealedFormOf(
    bundle,
    userid,
    { title: form.title, content: form.content, mood: form.mood ?? null, weather: form.weather ?? null },
    { date: form.date, role: form.role, replacesTs: form.replaces_ts, draftId: form.draft_id },
  );
}

const sendWrite = (form: AnyWriteForm) => (isSealedForm(form) ? api.sealedWrite(form) : api.write(form));

/**
 * The outbox entry of a write that got no reply, and the entry the list shows meanwhile. A sealed write's
 * entry is its sealed form, made of the form alone, so that none of the editor's words is kept with it.
 */
function waitingWrite(
  form: AnyWriteForm,
  plain: WriteForm,
  entry: DiaryDraft,
  state: RootState,
  now = new Date(),
): OutboxEntry {
  const { userid, role } = state.home;
  const key = slotKey(form.date, role);
  const place = {
    // A new day has no id from the service yet; the slot names it until the service gives one.
    id: entry.id ?? `outbox:${key}`,
    user: userid ?? '',
    space: role,
    createddate: form.date,
    ts: now.toISOString(),
    replacesTs: form.replaces_ts,
    draftId: form.draft_id,
  };
  const diary: HeldDiary = isSealedForm(form)
    ? { ...place, title: '', content: form.content, mood: null, weather: null }
    : {
        ...entry,
        ...place,
        title: plain.title,
        content: plain.content,
        mood: plain.mood ?? entry.mood,
        weather: plain.weather ?? entry.weather,
      };
  return { kind: 'write', key, userid: String(userid), queuedAt: now.getTime(), form, diary, conflict: null };
}

export const deleteDiary =
  (entry: HeldDiary): AppThunk =>
  async (dispatch, getState) => {
    const key = slotKey(entry.createddate, entry.space);
    if (entry.pending) {
      // What waits is not sent; an entry the service never held has nothing more to delete.
      dispatch(outboxDropped(key));
      if (!entry.replacesTs) return;
    }
    dispatch(doDeleteDiary(entry));
    const reply = await askService(dispatch, getState, () => api.deleteDiary(entry.id), {
      // No answer: the deletion waits in the outbox, and the entry stays out of the list.
      noReply: () => {
        const userid = String(getState().home.userid);
        dispatch(outboxQueued({ kind: 'delete', key, userid, queuedAt: Date.now(), id: entry.id }));
      },
    });
    if (reply == null) return;
    dispatch(deleteDiaryDone(reply));
    dispatch(getUserConfigDone(reply));
  };

/**
 * A plain write kept from before the app knew the diary was sealed (written offline at a start) goes
 * sealed: the service takes no other. Without the keys it goes as it is, and is refused.
 */
function resealed(form: AnyWriteForm, state: RootState): AnyWriteForm {
  if (isSealedForm(form)) return form;
  const sealed = sealedIfDiaryIs(form, state);
  return sealed === 'no-keys' ? form : sealed;
}

/** What became of one outbox entry sent. */
export type OutboxOutcome = 'sent' | 'settled' | 'no-reply' | 'session-ended';

/** Sends one waiting entry and settles it by the reply. */
export const sendOutboxEntry =
  (entry: OutboxEntry): AppThunk<Promise<OutboxOutcome>> =>
  async (dispatch, getState) => {
    let unanswered: OutboxOutcome = 'session-ended';
    // Whether the diary is sealed is known before a write goes (the check of a start may still run).
    await encryptionChecked();
    const form = entry.kind === 'write' ? resealed(entry.form, getState()) : null;
    const reply = await askService<Reply<WriteOutcomeReply> | Reply<DeleteReply>>(
      dispatch,
      getState,
      () => (entry.kind === 'delete' ? api.deleteDiary(entry.id) : sendWrite(form ?? entry.form)),
      {
        noReply: () => {
          unanswered = 'no-reply';
        },
      },
    );
    if (reply == null) return unanswered;
    dispatch(getUserConfigDone(reply));
    if (entry.kind === 'delete') {
      if (!reply.error) {
        dispatch(outboxSent(entry.key, null));
        return 'sent';
      }
    } else if (reply.diary != null) {
      dispatch(outboxSent(entry.key, openArrivedEntry(reply.diary)));
      return 'sent';
    } else if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      const stored = toHeldDiary(reply.stored_diary);
      // A resend after a lost reply finds its own text stored: that is the save arriving.
      if (stored && form && holdsSentText(stored, form))
        dispatch(outboxSent(entry.key, openArrivedEntry(stored)));
      // The outbox keeps the stored entry as it came (sealed, for a sealed diary); it opens when shown.
      else dispatch(outboxConflict(entry.key, reply.stored_diary));
      return 'settled';
    }
    dispatch(outboxRefused(entry.key, reply));
    // What the service holds for the day comes back into the list.
    await dispatch(fetchRealDiaryList(null, true, { quiet: true }));
    return 'settled';
  };
