/*
 * Dispatches plain actions to a real store and checks what happens beside the state change:
 * alerts, navigation, the stored token and the logout call. The client's `logout`, the token store
 * and the native alert are replaced by mocks, so only calls are observed. Outcomes are read
 * straight after `dispatch`, which works because effects run within it. The later tests chain
 * several actions on one store, so their order is part of what is checked.
 */
import { Alert } from 'react-native';

import { createAppStore } from '@/state/store';
import * as creators from '@/state/actions';
import * as api from '@/client/api';
import * as TokenStore from '@/client/TokenStore';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeAction } from '@/state/HomeAction';

// Only `logout` is replaced; the rest of the client stays real.
jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
// Here the whole module is replaced, so a function not listed would be undefined to its callers.
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

describe('effects of the transitions', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the native alert from running while its calls are recorded.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // `mockClear` forgets the recorded calls but keeps the resolving implementations, so call
    // counts start at zero in each test.
    jest.mocked(TokenStore.setToken).mockClear();
    jest.mocked(TokenStore.clearToken).mockClear();
  });
  afterEach(() => alert.mockRestore());

  function navigator(): NavigatorHandle & { [K in keyof NavigatorHandle]: jest.Mock } {
    return fakeNavigator();
  }

  it('runs right after the transition, in the same dispatch', () => {
    const store = createAppStore({ showActivityIndicator: true });
    let seen: boolean | undefined;
    // Reads the store at the moment the alert is raised. The indicator starts as true and is seen
    // as false, which proves the transition was already in place.
    alert.mockImplementation(() => {
      seen = store.getState().home.showActivityIndicator;
    });
    store.dispatch(creators.loginFail({ error: 1, title: 'T', msg: 'M' }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(seen).toBe(false);
  });

  it.each<[string, HomeAction, [string, string, string]]>([
    [
      'login refusal with a message',
      creators.loginFail({ error: 1, title: 'T', msg: 'M' }),
      ['T', 'M', '好'],
    ],
    [
      'login refusal without a message',
      creators.loginFail({ error: 1, title: 'T', msg: '' }),
      ['登录失败', '请检查你的邮箱和密码', '好'],
    ],
    [
      'login offline',
      creators.loginFail(creators.offlineReply),
      ['没有网络链接', '请检查你是否有打开网络，并在「设置」→「Tolvane」中开启网络权限', '好'],
    ],
    [
      'sign-up refusal without a message',
      creators.signUpDone({ error: 1, title: 'x' }),
      ['注册失败', '请检查用户名或密码', '好'],
    ],
    [
      'sign-up refusal with a message',
      creators.signUpDone({ error: 1, title: 'x', msg: 'y' }),
      ['x', 'y', '好'],
    ],
    ['pairing refusal', creators.pairDone({ error: 1, title: 'a', msg: 'b' }), ['a', 'b', '知道了']],
    ['random pairing', creators.randomPairDone({ title: 'c', msg: 'd' }), ['c', 'd', '知道了']],
    ['unpair', creators.unpairDone({}), ['成功关闭', '如需重新打开，输入对方邮件地址即可。', '知道了']],
    ['unpair random', creators.unpairRandomDone({}), ['成功关闭', '如需重新打开，请点重新连接。', '知道了']],
  ])('%s raises its alert', (_name, action, [title, message, button]) => {
    // No navigator is passed in these rows, so the pairing effects have to raise their alerts
    // without one.
    createAppStore().dispatch(action);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(title, message, [{ text: button }]);
  });

  it('pairing pops on success only; sign-up replaces with a nameless route and keeps the token', () => {
    const store = createAppStore();
    const nav = navigator();
    store.dispatch(creators.pairDone({ error: 1, title: '', msg: '' }, nav));
    store.dispatch(creators.randomPairDone({ error: 1, title: '', msg: '' }, nav));
    // Both replies carry an error, so the screen stays open for another try.
    expect(nav.pop).not.toHaveBeenCalled();
    store.dispatch(creators.pairDone({ paired: true, title: '', msg: '' }, nav));
    // A random pairing has no `paired` field here; the absence of an error is enough to pop. The
    // count of 2 below is one pop from each kind of pairing.
    store.dispatch(creators.randomPairDone({ title: '', msg: '' }, nav));
    expect(nav.pop).toHaveBeenCalledTimes(2);

    store.dispatch(creators.signUpDone({ error: 1, title: 't', msg: 'm' }, nav));
    expect(nav.replace).not.toHaveBeenCalled();
    expect(TokenStore.setToken).not.toHaveBeenCalled();
    // The refusal before this left both the route and the token store untouched, so the calls
    // checked next can only come from this reply.
    store.dispatch(creators.signUpDone({ token: 'new' }, nav));
    expect(nav.replace).toHaveBeenCalledWith({});
    expect(TokenStore.setToken).toHaveBeenCalledWith('new');
    // The token goes to two places, the token store and the home state, and both must hold the new
    // one.
    expect(store.getState().home.token).toBe('new');
  });

  it('login keeps the token in the token store, logout forgets it', () => {
    const store = createAppStore();
    store.dispatch(creators.loginDone({ token: 'tk', userid: 1, email: 'a@b.c' }, 'a@b.c'));
    expect(TokenStore.setToken).toHaveBeenCalledWith('tk');
    // Logging out empties the token in the state and clears the stored copy; the two checks below
    // cover one each.
    store.dispatch(creators.logout());
    expect(TokenStore.clearToken).toHaveBeenCalledTimes(1);
    expect(store.getState().home.token).toBe('');
  });

  it('logout asks the service to end the session it had, and forgets the token even when that fails', async () => {
    // `beforeEach` does not clear this mock, and the test above logs out too, so it is cleared
    // here for the counts to hold. The rejection applies to one call only.
    jest.mocked(api.logout).mockClear().mockRejectedValueOnce(new Error('offline'));
    const store = createAppStore();
    store.dispatch(creators.loginDone({ token: 'tk', userid: 1, email: 'a@b.c' }, 'a@b.c'));
    store.dispatch(creators.logout());
    // The transition empties the token, so the call has to carry the one held before it.
    expect(api.logout).toHaveBeenCalledWith('tk');
    expect(TokenStore.clearToken).toHaveBeenCalledTimes(1);
    // Gives the rejected call a turn to settle, so the token is checked after the failure and not
    // just before it.
    await Promise.resolve();
    expect(store.getState().home.token).toBe('');
    // Logged out already: no session left to end.
    store.dispatch(creators.logout());
    // Still one call: with the token already empty, the second logout sends nothing to the
    // service.
    expect(api.logout).toHaveBeenCalledTimes(1);
  });
});
