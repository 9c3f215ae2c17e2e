import { combineReducers, configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '@/state/RootState';
import { setTokenSource } from '@/client/session';
import type { HomeAction } from '@/state/HomeAction';
import { effectsMiddleware } from '@/state/effects';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HomeState } from '@/state/HomeState';

/** Not one of the home transitions: the store takes in the record read back from storage. */
export const APPLY_STORED_RECORD = 'tolvane/APPLY_STORED_RECORD';

export type ApplyStoredRecord = { type: typeof APPLY_STORED_RECORD; record: Partial<HomeState> };

export const applyStoredRecord = (record: Partial<HomeState>): ApplyStoredRecord => ({
  type: APPLY_STORED_RECORD,
  record,
});

function home(state: HomeState = initialHomeState, action: UnknownAction): HomeState {
  if (action.type === APPLY_STORED_RECORD) {
    // A restored record starts locked: a reload of the web page never passes through "background",
    // so a stored acceptance would open a locked diary to whoever reloads it.
    const restored = { ...state, ...(action as unknown as ApplyStoredRecord).record };
    if (restored.verifiedPasscode) restored.verifiedPasscode = false;
    return restored;
  }
  return homeReducer(state, action as unknown as HomeAction);
}

export type StoreOptions = {
  /** Runs before the effects, e.g. to watch the actions in a test. */
  middleware?: Middleware[];
};

/**
 * A new store. It becomes the client's one source of the token (`client/session.ts`): every call to the
 * service carries the session this record holds.
 */
export function createAppStore(preloaded?: Partial<HomeState>, options: StoreOptions = {}) {
  const store = configureStore({
    reducer: combineReducers({ home }),
    preloadedState: preloaded ? { home: { ...initialHomeState, ...preloaded } } : undefined,
    middleware: (getDefault) =>
      // Both checks stay on in development and tests. A done action may carry the navigator handle
      // its effect moves on (functions, not data); nothing else in an action or the state is other
      // than plain data.
      getDefault({ serializableCheck: { ignoredActionPaths: ['navigator'] } })
        .concat(options.middleware ?? [])
        .concat(effectsMiddleware),
  });
  setTokenSource(() => store.getState().home.token);
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;

let appStore: AppStore | null = null;

/** The one store of the running app, created on first use. */
export function getAppStore(): AppStore {
  if (!appStore) appStore = createAppStore();
  return appStore;
}

export type { RootState };
