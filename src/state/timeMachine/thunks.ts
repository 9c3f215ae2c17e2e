/*
 * Starts a chain of passes on the store; its promise resolves when that chain stops.
 */
import type { AppThunk } from '@/state/RootState';
import { runTimeMachine } from '@/state/timeMachine/timeMachine';

export const startTimeMachine = (): AppThunk => (dispatch, getState) =>
  runTimeMachine({ dispatch, getState });
