import * as api from '@/client/api';
import type { NavigatorHandle } from '@/state/scenes';
import { fetchRealDiaryList } from '@/state/diaryList/thunks';
import { getUserConfigDone } from '@/state/profile/actions';
import { getUserConfig } from '@/state/profile/thunks';
import { showRefusal } from '@/state/refusal';
import type { AppThunk } from '@/state/RootState';
import {
  loginDone,
  loginFail,
  loginStart,
  logout,
  setAppStateDone,
  signUpDone,
  signUpStart,
} from '@/state/session/actions';
import { askService } from '@/state/session/askService';
import { knowEncryption } from '@/state/encryption/known';
import { sealExistingEntries } from '@/state/encryption/thunks';
import { offlineReply } from '@/state/session/offlineReply';

export { offlineReply };

// Signing in and up has no session to end: a missing reply is shown as a failed attempt instead.

export const login =
  (email: string, password: string): AppThunk =>
  async (dispatch) => {
    dispatch(loginStart());
    let reply;
    try {
      reply = await api.login(email, password);
    } catch {
      dispatch(loginFail(offlineReply));
      return;
    }
    // A reply without a token cannot sign anyone in; it is shown as a failed login.
    if (reply.error || typeof reply.token !== 'string' || reply.token.length === 0) {
      dispatch(loginFail(reply));
      return;
    }
    dispatch(loginDone(reply, email));
    dispatch(getUserConfigDone(reply));
    // The keys first, so that a sealed diary's first page opens as it arrives.
    await dispatch(knowEncryption());
    await dispatch(fetchRealDiaryList(null, true));
    await dispatch(sealExistingEntries());
  };

export const lostPassword =
  (email: string): AppThunk =>
  async () => {
    try {
      await api.lostPassword(email);
    } catch {
      // The reply is not looked at.
    }
  };

export const signUp =
  (email: string, password: string, navigator?: NavigatorHandle | null): AppThunk =>
  async (dispatch) => {
    dispatch(signUpStart());
    let reply;
    try {
      reply = await api.signUp(email, password);
    } catch {
      dispatch(signUpDone(offlineReply, null));
      return;
    }
    dispatch(signUpDone(reply, navigator));
  };

export const setRole =
  (role: string): AppThunk =>
  async (dispatch, getState) => {
    // The reply is not looked at.
    await askService(dispatch, getState, () => api.setRole(role), { noReply: 'quiet' });
  };

export const setAppState =
  (appState: string): AppThunk =>
  async (dispatch, getState) => {
    const home = getState().home;
    const work: Promise<void>[] = [];
    const returning = home.appState === 'inactive' || home.appState === 'background';
    if (appState === 'active' && returning && home.userid != null && home.userid !== '') {
      work.push(dispatch(getUserConfig()));
      work.push(dispatch(fetchRealDiaryList(null, true)));
      // Sealing in place that a lost connection stopped goes on.
      if (home.encryption?.progress) work.push(dispatch(sealExistingEntries()));
    }
    dispatch(setAppStateDone(appState));
    await Promise.all(work);
  };

/**
 * Deletes the account for good. On success the user is logged out here too and the scenes above the
 * first one go, which then shows the login screen.
 */
export const deleteAccount =
  (password: string, navigator: NavigatorHandle, scenesAbove: number): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const reply = await askService(dispatch, getState, () => api.deleteAccount(password));
    if (reply == null) return false;
    if (reply.deleted !== true) {
      showRefusal(reply, '注销失败', '', '好');
      return false;
    }
    dispatch(logout());
    navigator.popN(scenesAbove);
    return true;
  };
