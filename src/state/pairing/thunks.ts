/*
 * Sends the pairing requests and records their course: a start action, the request through
 * `askService`, then a done action if a reply came. Pairing of either kind then reloads the user
 * config, and work on the keys comes last because it depends on the outcome.
 */
import * as api from '@/client/api';
import { startNewDiaryKey, syncPairKeys } from '@/state/encryption/pairKeys';
import type { NavigatorHandle } from '@/state/scenes';
import {
  pairDone,
  pairStart,
  randomPairDone,
  randomPairStart,
  unpairDone,
  unpairRandomDone,
  unpairRandomStart,
  unpairStart,
} from '@/state/pairing/actions';
import { getUserConfig } from '@/state/profile/thunks';
import type { AppThunk } from '@/state/RootState';
import { askService } from '@/state/session/askService';
import { isErrorReply } from '@/state/shared';

export const pair =
  (targetEmail: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(pairStart());
    const reply = await askService(dispatch, getState, () => api.pair(targetEmail));
    // Without a reply no done action is dispatched, and neither the config nor the keys are
    // touched.
    if (reply == null) return;
    dispatch(pairDone(reply, navigator));
    await dispatch(getUserConfig());
    // Reads the state afresh after both awaits instead of trusting an earlier copy; a request that
    // is still one-sided leaves `paired` false and skips the key sync.
    if (getState().home.paired) await dispatch(syncPairKeys());
  };

export const randomPair =
  (navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(randomPairStart());
    const reply = await askService(dispatch, getState, () => api.randomPair());
    if (reply == null) return;
    dispatch(randomPairDone(reply, navigator));
    await dispatch(getUserConfig());
  };

export const unpair = (): AppThunk => async (dispatch, getState) => {
  dispatch(unpairStart());
  const reply = await askService(dispatch, getState, () => api.unpair());
  if (!reply) return;
  dispatch(unpairDone(reply));
  // An error reply is dispatched too, but must not start a new diary key.
  if (!isErrorReply(reply)) await dispatch(startNewDiaryKey());
};

export const unPairRandom = (): AppThunk => async (dispatch, getState) => {
  dispatch(unpairRandomStart());
  const reply = await askService(dispatch, getState, () => api.unpairRandom());
  if (reply) dispatch(unpairRandomDone(reply));
};
