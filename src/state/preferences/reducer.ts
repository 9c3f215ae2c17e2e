/*
 * Registers how preference actions change the home record. The plain switches each set one flag,
 * while both push preferences share `pnPref`, which takes the start action's sum at once and the
 * reply's sum afterwards.
 */
import {
  disableTimeMachine,
  enableTimeMachine,
  hideDiaryHint,
  hideParallelSpace,
  hideShareHint,
  setPnPrefDailyRemDone,
  setPnPrefDailyRemStart,
  setPnPrefNewDiaryDone,
  setPnPrefNewDiaryStart,
  setPnTokenIOSDone,
  showParallelSpace,
} from '@/state/preferences/actions';
import { on, type HomeCases } from '@/state/record';

export function addPreferenceCases(cases: HomeCases): void {
  on(cases, enableTimeMachine, (state) => ({ ...state, enableTimeMachine: true }));
  on(cases, disableTimeMachine, (state) => ({ ...state, enableTimeMachine: false }));
  on(cases, showParallelSpace, (state) => ({ ...state, showParallelSpace: true }));
  on(cases, hideParallelSpace, (state) => ({ ...state, showParallelSpace: false }));
  on(cases, hideShareHint, (state) => ({ ...state, hideShareHint: true }));
  on(cases, hideDiaryHint, (state) => ({ ...state, hideDiaryHint: true }));
  on(cases, setPnTokenIOSDone, (state, a) => ({ ...state, pnTokenIOS: a.pnTokenIOS }));
  on(cases, [setPnPrefNewDiaryStart, setPnPrefDailyRemStart], (state, a) => ({
    ...state,
    showActivityIndicator: true,
    pnPref: a.pnPref,
  }));
  on(cases, [setPnPrefNewDiaryDone, setPnPrefDailyRemDone], (state, a) => {
    // Only a number replaces the sum, so 0 (no flag set) is accepted, while a reply without the
    // field keeps what the start action recorded.
    const pnPref = a.responseJSON?.pn_pref;
    return {
      ...state,
      showActivityIndicator: false,
      pnPref: typeof pnPref === 'number' ? pnPref : state.pnPref,
    };
  });
}
