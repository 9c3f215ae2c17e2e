import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { HomeAction } from '@/state/HomeAction';
import type { HomeState } from '@/state/HomeState';

/** What the store holds, and what its dispatch takes: actions and asynchronous operations. */
export type RootState = { home: HomeState };
export type AppDispatch = ThunkDispatch<RootState, unknown, HomeAction>;
export type GetState = () => RootState;

/** An asynchronous operation; it settles when its last action has been issued. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, HomeAction>;
