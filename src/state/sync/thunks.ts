import { WRITE_CONFLICT_ERROR, WRITE_DRAFT_FIELD, WRITE_REPLACES_FIELD } from '@protocol/wire';
import type { WriteForm } from '@protocol/entries';
import type { Reply } from '@protocol/replies';
import type { DeleteReply, WriteOutcomeReply } from '@protocol/wire';

import { showMessage } from '@/platform/alert';
import * as api from '@/client/api';
import { calendarDayOf } from '@/state/calendarDay';
import { toHeldDiary } from '@/state/diaryList/heldDiaries';
import { fetchRealDiaryList } from '@/state/diaryList/thunks';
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
import { holdsSentText, slotKey, type OutboxEntry } from '@/state/sync/outbox';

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
    // The entry the editor started from: the service refuses to replace any other one unseen. A waiting
    // entry replaces what its first save replaced.
    const replaces = typeof entry.replacesTs === 'string' ? entry.replacesTs : entry.ts;
    const form: WriteForm = {
      title: typeof entry.title === 'string' ? entry.title : '',
      content,
      date: calendarDayOf(entry.createddate),
      role: getState().home.role,
      [WRITE_REPLACES_FIELD]: typeof replaces === 'string' ? replaces : '',
    };
    if (entry.draftId) form[WRITE_DRAFT_FIELD] = entry.draftId;
    dispatch(saveDiaryStart());
    if (entry.mood) form.mood = entry.mood;
    if (entry.weather) form.weather = entry.weather;
    const reply = await askService(dispatch, getState, () => api.write(form), {
      // No answer: the entry waits in the outbox and goes by itself once the service can be reached.
      noReply: () => dispatch(outboxQueued(waitingWrite(form, entry, getState()))),
    });
    if (reply == null) return;
    dispatch(getUserConfigDone(reply));
    if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      dispatch(saveDiaryConflict(reply.stored_diary));
      return;
    }
    dispatch(saveDiaryComplete(reply.diary));
    // A refused save must not pass for a saved one: the editor keeps "保存" and says why.
    if (reply.diary == null && reply.error) showRefusal(reply, '保存失败');
  };

/** The outbox entry of a write that got no reply, and the entry the list shows meanwhile. */
function waitingWrite(form: WriteForm, entry: DiaryDraft, state: RootState, now = new Date()): OutboxEntry {
  const { userid, role } = state.home;
  const key = slotKey(form.date, role);
  const diary: HeldDiary = {
    ...entry,
    // A new day has no id from the service yet; the slot names it until the service gives one.
    id: entry.id ?? `outbox:${key}`,
    user: userid ?? '',
    space: role,
    createddate: form.date,
    ts: now.toISOString(),
    title: form.title,
    content: form.content,
    mood: form.mood ?? entry.mood,
    weather: form.weather ?? entry.weather,
    replacesTs: form.replaces_ts,
    draftId: form.draft_id,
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

/** What became of one outbox entry sent. */
export type OutboxOutcome = 'sent' | 'settled' | 'no-reply' | 'session-ended';

/** Sends one waiting entry and settles it by the reply. */
export const sendOutboxEntry =
  (entry: OutboxEntry): AppThunk<Promise<OutboxOutcome>> =>
  async (dispatch, getState) => {
    let unanswered: OutboxOutcome = 'session-ended';
    const reply = await askService<Reply<WriteOutcomeReply> | Reply<DeleteReply>>(
      dispatch,
      getState,
      () => (entry.kind === 'write' ? api.write(entry.form) : api.deleteDiary(entry.id)),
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
      dispatch(outboxSent(entry.key, reply.diary));
      return 'sent';
    } else if (reply.error === WRITE_CONFLICT_ERROR && reply.stored_diary != null) {
      const stored = toHeldDiary(reply.stored_diary);
      // A resend after a lost reply finds its own text stored: that is the save arriving.
      if (stored && holdsSentText(stored, entry.form)) dispatch(outboxSent(entry.key, stored));
      else dispatch(outboxConflict(entry.key, reply.stored_diary));
      return 'settled';
    }
    dispatch(outboxRefused(entry.key, reply));
    // What the service holds for the day comes back into the list.
    await dispatch(fetchRealDiaryList(null, true, { quiet: true }));
    return 'settled';
  };
