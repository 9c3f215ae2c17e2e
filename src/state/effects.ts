import type { Middleware } from '@reduxjs/toolkit';

import { diaryListEffects } from '@/state/diaryList/effects';
import type { Effects, HomeAction } from '@/state/HomeAction';
import type { HomeState } from '@/state/HomeState';
import { pairingEffects } from '@/state/pairing/effects';
import { sessionEffects } from '@/state/session/effects';
import { syncEffects } from '@/state/sync/effects';

type Effect = (action: HomeAction, before?: HomeState) => void;

/** Every concern's effects, by type; an action has at most one. */
const EFFECTS = new Map<string, Effect>(
  [sessionEffects, diaryListEffects, syncEffects, pairingEffects].flatMap(
    (effects: Effects) => Object.entries(effects) as [string, Effect][],
  ),
);

/**
 * The effects that belong to a transition; they run right after it, in the same dispatch.
 * `before` is the record as it was before the transition.
 */
export function runEffects(action: HomeAction, before?: HomeState): void {
  EFFECTS.get(action.type)?.(action, before);
}

/** Runs the effects after the record has taken the transition. */
export const effectsMiddleware: Middleware = (store) => (next) => (action) => {
  const before = (store.getState() as { home?: HomeState } | undefined)?.home;
  const result = next(action);
  if (action != null && typeof action === 'object' && 'type' in action) {
    try {
      runEffects(action as HomeAction, before);
    } catch (error) {
      // An effect that throws must not undo or hide the transition that has already happened.
      console.error(error);
    }
  }
  return result;
};
