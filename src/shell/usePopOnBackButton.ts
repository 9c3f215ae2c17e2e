import { useEffect } from 'react';

import { addBackHandler } from '@/platform/backButton';
import type { NavigatorHandle } from '@/state/scenes';

/** While the screen is there, the Android back button pops it and goes no further. */
export function usePopOnBackButton(navigator: NavigatorHandle): void {
  useEffect(
    () =>
      addBackHandler(() => {
        navigator.pop();
        return true;
      }),
    [navigator],
  );
}
