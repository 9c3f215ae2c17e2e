/*
 * Tells the user about a failed list fetch with the offline alert, and stays silent for actions
 * marked quiet.
 */
import { showAlert } from '@/platform/alert';
import { fetchDiaryListFailed } from '@/state/diaryList/actions';
import type { Effects } from '@/state/HomeAction';
import { offlineReply } from '@/state/session/offlineReply';

export const diaryListEffects: Effects = {
  [fetchDiaryListFailed.type]: (action) => {
    if (!action.quiet) showAlert(offlineReply.title, offlineReply.msg, [{ text: '好' }]);
  },
};
