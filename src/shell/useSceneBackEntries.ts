import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { holdBackEntry } from '@/platform/backButton';

import type { StackParams } from './navigatorHandle';

type StackState = { key: string; routes: readonly { key: string }[] };

/** The scenes back can close: every route above the bottom one, bottom first. */
export function scenesAboveBottom(state: StackState | undefined): string[] {
  return state == null ? [] : state.routes.slice(1).map((route) => route.key);
}

/**
 * Every scene pushed over the bottom one holds a back entry for as long as it is in the stack (see
 * `holdBackEntry`). Back removes that very scene, the way the stack's own back does: a guard on its
 * leaving is asked, and a scene the guard holds stays, with its entry.
 */
export function useSceneBackEntries(navigationRef: NavigationContainerRefWithCurrent<StackParams>): void {
  useEffect(() => {
    const rootState = (): StackState | undefined =>
      navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const inStack = (key: string) => rootState()?.routes.some((route) => route.key === key) ?? false;

    const close = (key: string) => {
      const state = rootState();
      if (state == null || !inStack(key)) return true;
      navigationRef.dispatch({ ...CommonActions.goBack(), source: key, target: state.key });
      return !inStack(key);
    };

    const held = new Map<string, () => void>();
    let stopped = false;
    const follow = () => {
      if (stopped) return;
      const above = scenesAboveBottom(rootState());
      for (const [key, release] of held) {
        if (above.includes(key)) continue;
        held.delete(key);
        release();
      }
      for (const key of above) {
        if (held.has(key)) continue;
        const release = holdBackEntry(() => close(key));
        held.set(key, release);
      }
    };

    // The stack tells of its new state a render later; an action is heard as it is handled, and its
    // state is there right after. So a scene closed by its button lets its entry go in the same
    // moment: a browser's reload started meanwhile would be cancelled by the history's move back.
    const unsubscribeAction = navigationRef.addListener('__unsafe_action__', () => queueMicrotask(follow));
    const unsubscribe = navigationRef.addListener('state', follow);
    follow();
    return () => {
      stopped = true;
      unsubscribeAction();
      unsubscribe();
      for (const release of held.values()) release();
      held.clear();
    };
  }, [navigationRef]);
}
