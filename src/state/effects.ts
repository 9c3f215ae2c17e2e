import type { Middleware } from '@reduxjs/toolkit';

import { showAlert } from '@/platform/alert';
import * as api from '@/client/api';
import * as TokenStore from '@/client/TokenStore';
import { ActionTypes as A } from '@/state/actionTypes';
import type { HomeAction } from '@/state/HomeAction';
import type { Reply } from '@protocol/replies';
import { isErrorReply, isSignUpSuccess } from '@/state/homeReducer';
import type { HomeState } from '@/state/HomeState';
import { offlineReply, sessionEndedReply } from '@/state/offlineReply';

const OK = '好';
const GOT_IT = '知道了';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The service's own title and message when it gave a message, else the fallback texts. */
function alertReply(
  reply: Reply | null | undefined,
  fallbackTitle: string,
  fallbackMsg: string,
  button: string,
) {
  const msg = textOf(reply?.msg);
  if (msg.length > 0) showAlert(textOf(reply?.title), msg, [{ text: button }]);
  else showAlert(fallbackTitle, fallbackMsg, [{ text: button }]);
}

function ignoreFailure(work: Promise<unknown>) {
  work.catch(() => undefined);
}

/**
 * The effects that belong to a transition; they run right after it, in the same dispatch.
 * `before` is the record as it was before the transition.
 */
export function runEffects(action: HomeAction, before?: HomeState): void {
  switch (action.type) {
    case A.LOGIN_DONE: {
      const token = action.responseJSON?.token;
      if (typeof token === 'string') ignoreFailure(TokenStore.setToken(token));
      return;
    }
    case A.LOGIN_FAIL: {
      alertReply(action.responseJSON, '登录失败', '请检查你的邮箱和密码', OK);
      return;
    }
    case A.SIGN_UP_DONE: {
      const reply = action.responseJSON;
      if (!isSignUpSuccess(reply)) {
        alertReply(reply, '注册失败', '请检查用户名或密码', OK);
        return;
      }
      ignoreFailure(TokenStore.setToken(reply.token as string));
      // A route without a scene name: the first-scene rule picks the role choice or home.
      action.navigator?.replace({});
      return;
    }
    case A.LOGOUT: {
      // The service is asked to end the session, but the app forgets the token whatever it answers.
      const token = before?.token;
      if (token) ignoreFailure(api.logout(token));
      ignoreFailure(TokenStore.clearToken());
      return;
    }
    case A.PAIR_DONE:
    case A.PAIR_RANDOM_DONE: {
      const reply = action.responseJSON;
      showAlert(textOf(reply?.title), textOf(reply?.msg), [{ text: GOT_IT }]);
      if (!isErrorReply(reply)) action.navigator?.pop();
      return;
    }
    case A.UNPAIR_DONE: {
      showAlert('成功关闭', '如需重新打开，输入对方邮件地址即可。', [{ text: GOT_IT }]);
      return;
    }
    case A.UNPAIR_RANDOM_DONE: {
      showAlert('成功关闭', '如需重新打开，请点重新连接。', [{ text: GOT_IT }]);
      return;
    }
    case A.FETCH_DIARY_LIST_FAILED: {
      if (!action.quiet) showAlert(offlineReply.title, offlineReply.msg, [{ text: OK }]);
      return;
    }
    case A.REQUEST_FAILED: {
      showAlert(offlineReply.title, offlineReply.msg, [{ text: OK }]);
      return;
    }
    case A.OUTBOX_REFUSED: {
      // The service will not take a waiting entry: it leaves the outbox, and the user learns why once.
      alertReply(action.responseJSON, '保存失败', '这篇日记未能同步。', OK);
      return;
    }
    case A.SESSION_ENDED: {
      ignoreFailure(TokenStore.clearToken());
      alertReply(action.responseJSON, sessionEndedReply.title, sessionEndedReply.msg, OK);
      return;
    }
    default:
      return;
  }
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
