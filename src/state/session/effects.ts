import * as api from '@/client/api';
import * as TokenStore from '@/client/TokenStore';
import { showAlert } from '@/platform/alert';
import { dropHeldKeys } from '@/state/encryption/keyRing';
import type { Effects } from '@/state/HomeAction';
import { showRefusal } from '@/state/refusal';
import {
  loginDone,
  loginFail,
  logout,
  requestFailed,
  sessionEnded,
  signUpDone,
} from '@/state/session/actions';
import { offlineReply, sessionEndedReply } from '@/state/session/offlineReply';
import { isSignUpSuccess } from '@/state/session/reducer';

const OK = '好';

function ignoreFailure(work: Promise<unknown>) {
  work.catch(() => undefined);
}

export const sessionEffects: Effects = {
  [loginDone.type]: (action) => {
    const token = action.responseJSON?.token;
    if (typeof token === 'string') ignoreFailure(TokenStore.setToken(token));
  },
  [loginFail.type]: (action) => showRefusal(action.responseJSON, '登录失败', '请检查你的邮箱和密码', OK),
  [signUpDone.type]: (action) => {
    const reply = action.responseJSON;
    if (!isSignUpSuccess(reply)) {
      showRefusal(reply, '注册失败', '请检查用户名或密码', OK);
      return;
    }
    ignoreFailure(TokenStore.setToken(reply.token as string));
    // A route without a scene name: the first-scene rule picks the role choice or home.
    action.navigator?.replace({});
  },
  [logout.type]: (_action, before) => {
    // The service is asked to end the session, but the app forgets the token whatever it answers.
    const token = before?.token;
    if (token) ignoreFailure(api.logout(token));
    ignoreFailure(TokenStore.clearToken());
    // The keys leave memory; the device's key store keeps them, so the next sign-in here opens at once.
    dropHeldKeys();
  },
  [requestFailed.type]: () => showAlert(offlineReply.title, offlineReply.msg, [{ text: OK }]),
  [sessionEnded.type]: (action) => {
    ignoreFailure(TokenStore.clearToken());
    dropHeldKeys();
    showRefusal(action.responseJSON, sessionEndedReply.title, sessionEndedReply.msg, OK);
  },
};
