import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import * as creators from '@/state/actions';
import type { AppDispatch, RootState } from '@/state/RootState';
import { contrastShade, useMoreContrast } from '@/state/contrast';
import type { HomeState } from '@/state/HomeState';

type Creators = typeof creators;
type CreatorName = {
  [K in keyof Creators]: Creators[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Creators];

/** A creator bound to dispatch: an operation runs and gives its result, a record is issued. */
type Bound<F> = F extends (...args: infer P) => infer R
  ? R extends (...inner: never[]) => infer Result
    ? (...args: P) => Result
    : (...args: P) => void
  : never;

export type BoundActions = { [K in CreatorName]: Bound<Creators[K]> };

export function bindActions(dispatch: AppDispatch): BoundActions {
  const bound: Record<string, unknown> = {};
  for (const [name, creator] of Object.entries(creators)) {
    if (typeof creator !== 'function') continue;
    bound[name] = (...args: unknown[]) => dispatch((creator as (...a: unknown[]) => never)(...args));
  }
  return bound as BoundActions;
}

/** The whole home record; the screen draws again after every transition that changes it. */
export function useHomeState(): HomeState {
  const home = useSelector((state: RootState) => state.home);
  // Screens draw text and the grounds of white text in `colorMain`; when the system asks for more
  // contrast they get its strong shade, and the record keeps the role colour itself.
  const more = useMoreContrast();
  return useMemo(
    () => (more ? { ...home, colorMain: contrastShade(home.colorMain, true) } : home),
    [home, more],
  );
}

/** Every action creator, bound to the store. */
export function useActions(): BoundActions {
  const dispatch = useDispatch<AppDispatch>();
  return useMemo(() => bindActions(dispatch), [dispatch]);
}
