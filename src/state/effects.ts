import type { Middleware } from '@reduxjs/toolkit';

import { showAlert } from '@/platform/alert';
import * as api from '@/client/api';
import * as TokenStore from '@/client/TokenStore';
import { fetchDiaryListFailed } from '@/state/diaryList/actions';
import type { HomeAction } from '@/state/HomeAction';
import type { HomeState } from '@/state/HomeState';
import { pairDone, randomPairDone, unpairDone, unpairRandomDone } from '@/state/pairing/actions';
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
import { isErrorReply } from '@/state/shared';
import { outboxRefused } from '@/state/sync/actions';

const OK = '好';
const GOT_IT = '知道了';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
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
    case loginDone.type: {
      const token = action.responseJSON?.token;
      if (typeof token === 'string') ignoreFailure(TokenStore.setToken(token));
      return;
    }
    case loginFail.type: {
      showRefusal(action.responseJSON, '登录失败', '请检查你的邮箱和密码', OK);
      return;
    }
    case signUpDone.type: {
      const reply = action.responseJSON;
      if (!isSignUpSuccess(reply)) {
        showRefusal(reply, '注册失败', '请检查用户名或密码', OK);
        return;
      }
      ignoreFailure(TokenStore.setToken(reply.token as string));
      // A route without a scene name: the first-scene rule picks the role choice or home.
      action.navigator?.replace({});
      return;
    }
    case logout.type: {
      // The service is asked to end the session, but the app forgets the token whatever it answers.
      const token = before?.token;
      if (token) ignoreFailure(api.logout(token));
      ignoreFailure(TokenStore.clearToken());
      return;
    }
    case pairDone.type:
    case randomPairDone.type: {
      const reply = action.responseJSON;
      showAlert(textOf(reply?.title), textOf(reply?.msg), [{ text: GOT_IT }]);
      if (!isErrorReply(reply)) action.navigator?.pop();
      return;
    }
    case unpairDone.type: {
      showAlert('成功关闭', '如需重新打开，输入对方邮件地址即可。', [{ text: GOT_IT }]);
      return;
    }
    case unpairRandomDone.type: {
      showAlert('成功关闭', '如需重新打开，请点重新连接。', [{ text: GOT_IT }]);
      return;
    }
    case fetchDiaryListFailed.type: {
      if (!action.quiet) showAlert(offlineReply.title, offlineReply.msg, [{ text: OK }]);
      return;
    }
    case requestFailed.type: {
      showAlert(offlineReply.title, offlineReply.msg, [{ text: OK }]);
      return;
    }
    case outboxRefused.type: {
      // The service will not take a waiting entry: it leaves the outbox, and the user learns why once.
      showRefusal(action.responseJSON, '保存失败', '这篇日记未能同步。', OK);
      return;
    }
    case sessionEnded.type: {
      ignoreFailure(TokenStore.clearToken());
      showRefusal(action.responseJSON, sessionEndedReply.title, sessionEndedReply.msg, OK);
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
