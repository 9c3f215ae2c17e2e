import { useCallback, useEffect, useRef } from 'react';

import { addOnlineListener } from '@/platform/connectivity';
import { useLatest } from '@/platform/useLatest';
import type { NavigatorHandle } from '@/state/scenes';
import { useActions, useHomeState } from '@/state/hooks';

/**
 * When the list is fetched again by itself. A list that could not be fetched is asked for again,
 * quietly, whenever there is a chance it comes: when the screen shows (also after a reload), on its
 * return to the top of the stack, and when the network is back. Back on top, a pairing changed
 * meanwhile reloads the list instead.
 */
export function useListRetry(navigator: NavigatorHandle): void {
  const state = useHomeState();
  const stateRef = useLatest(state);
  const actionsRef = useLatest(useActions());
  const lastPaired = useRef(state.paired);

  const retryFailedList = useCallback(() => {
    const current = stateRef.current;
    if (current.diaryListFailed && current.token && !current.isDiaryListRefreshing) {
      actionsRef.current.fetchRealDiaryList(null, true, { quiet: true });
    }
  }, [stateRef, actionsRef]);

  useEffect(() => {
    retryFailedList();
    return addOnlineListener(retryFailedList);
  }, [retryFailedList]);

  useEffect(
    () =>
      navigator.onFocus(() => {
        const current = stateRef.current;
        if (current.paired !== lastPaired.current) {
          lastPaired.current = current.paired;
          actionsRef.current.fetchRealDiaryList(null, true);
        } else {
          retryFailedList();
        }
      }),
    [navigator, retryFailedList, stateRef, actionsRef],
  );
}
