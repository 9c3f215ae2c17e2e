/*
 * Declares the preference actions. The plain switches carry no data, since the action itself tells
 * the direction. Each push preference has a start action with the locally reckoned sum and a done
 * action with the service's reply, from which the reducer takes the final sum.
 */
import type { Reply } from '@protocol/replies';
import type { PnPrefReply } from '@protocol/wire';

import { record } from '@/state/record';

export const enableTimeMachine = record('ENABLE_TIME_MACHINE');
export const disableTimeMachine = record('DISABLE_TIME_MACHINE');
export const showParallelSpace = record('SHOW_PARALLEL_SPACE');
export const hideParallelSpace = record('HIDE_PARALLEL_SPACE');
export const hideShareHint = record('HIDE_SHARE_HINT');
export const hideDiaryHint = record('HIDE_DIARY_HINT');
/**
 * The reply is accepted but not kept in the action; the reducer needs just the token that was
 * sent.
 */
export const setPnTokenIOSDone = record(
  'SET_PN_TOKEN_IOS_DONE',
  (_reply: Reply | null | undefined, pnTokenIOS: string) => ({
    pnTokenIOS,
  }),
);
export const setPnPrefNewDiaryStart = record('SET_PN_PREF_NEW_DIARY_START', (pnPref: number) => ({ pnPref }));
export const setPnPrefNewDiaryDone = record(
  'SET_PN_PREF_NEW_DIARY_DONE',
  (responseJSON: Reply<PnPrefReply>) => ({
    responseJSON,
  }),
);
export const setPnPrefDailyRemStart = record('SET_PN_PREF_DAILY_REM_START', (pnPref: number) => ({ pnPref }));
export const setPnPrefDailyRemDone = record(
  'SET_PN_PREF_DAILY_REM_DONE',
  (responseJSON: Reply<PnPrefReply>) => ({
    responseJSON,
  }),
);
