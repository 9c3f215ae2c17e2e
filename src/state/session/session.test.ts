/*
 * Runs the session thunks against a canned service and compares what they leave behind: the
 * records issued, the requests sent, the home state and the alerts. A test first registers the
 * replies it cares about, then builds a store with `setup`, dispatches and looks at the traces.
 * Together the groups cover signing in and up, a session that ends under running requests,
 * requests whose outcome is ignored, and the return to the foreground.
 */
import * as actions from '@/state/actions';
import * as TokenStore from '@/client/TokenStore';
import {
  alert,
  diary,
  navigator,
  requests,
  service,
  setup,
  userConfig,
  withCannedService,
} from '@/state/thunkTesting.testing';
import type { HomeState } from '@/state/HomeState';
import { ROUTES } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

// The tests read `service.requests` from index 0 and count alerts, so they depend on starting
// without leftovers from the test before.
withCannedService();

describe('login', () => {
  it('signs in, copies the settings, learns whether the diary is sealed, then replaces the list with the first page', async () => {
    service.reply(`POST ${ROUTES.login.path}`, {
      json: { token: 'tk1', userid: 7, email: 'mei@example.org', user_config: userConfig },
    });
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(1), diary(2)] } });
    // Entry 9 is held beforehand to prove that the first page replaces the list: the ids at the
    // end are 1 and 2, without 9.
    const { store, types, issued } = setup({ diaries: [diary(9)] });

    // Typed with a capital M while the reply has a small one, which tells the two addresses apart
    // below: the form and LOGIN_DONE carry the typed one, `useremail` the service's.
    await store.dispatch(actions.login('Mei@example.org', 'pw'));

    // The order matters: LOGIN_DONE puts the token in the record before the later requests need
    // it, and whether the diary is sealed is known before the list is fetched.
    expect(types()).toEqual([
      actions.loginStart.type,
      actions.loginDone.type,
      actions.getUserConfigDone.type,
      actions.encryptionKnown.type,
      actions.fetchDiaryList.type,
      actions.appendToList.type,
    ]);
    expect(issued[1]).toMatchObject({ email: 'Mei@example.org' });
    // Index 3 is the `encryptionKnown` record. This test registers no reply for the keys route, so
    // the answer comes from the canned service.
    expect(issued[3]).toMatchObject({ sealed: false, hasKeys: false });
    expect(issued[4]).toMatchObject({ latestDate: null, overwrite: true });
    // No settings request appears although GET_USER_CONFIG_DONE was issued: the settings came
    // inside the login reply as `user_config`.
    expect(requests()).toEqual([
      `POST ${ROUTES.login.path}`,
      `GET ${ROUTES.keys.path}`,
      `GET ${ROUTES.list.path}`,
    ]);
    const [loginRequest, , listRequest] = service.requests;
    expect(loginRequest.form).toEqual({ email: 'Mei@example.org', password: 'pw' });
    // No token is held yet when the login is sent; the list request after it carries the one just
    // received.
    expect(loginRequest.headers.auth).toBeUndefined();
    expect(listRequest.headers.auth).toBe('token tk1');
    expect(store.getState().home).toMatchObject({
      token: 'tk1',
      userid: 7,
      useremail: 'mei@example.org',
      role: 'girl',
      diaryCount: 3,
      showActivityIndicator: false,
      isDiaryListRefreshing: false,
    });
    expect(store.getState().home.diaries.map((d) => d.id)).toEqual([1, 2]);
  });

  // In the second row the title 'T' is dropped as well: when the message is empty, `showRefusal`
  // swaps in both fallbacks, not just the missing one.
  it.each<[string, string, [string, string]]>([
    ['with a message', 'M', ['T', 'M']],
    ['without a message', '', ['登录失败', '请检查你的邮箱和密码']],
  ])('shows a refusal %s and issues nothing else', async (_name, msg, [title, message]) => {
    service.reply(`POST ${ROUTES.login.path}`, { status: 403, json: { error: 1, title: 'T', msg } });
    const { store, types } = setup();
    await store.dispatch(actions.login('a@b.c', 'wrong'));
    expect(types()).toEqual([actions.loginStart.type, actions.loginFail.type]);
    expect(requests()).toEqual([`POST ${ROUTES.login.path}`]);
    expect(alert).toHaveBeenCalledWith(title, message, [{ text: '好' }]);
    expect(store.getState().home).toMatchObject({ token: '', showActivityIndicator: false });
  });

  it('treats a reply without error and without a token as a failed login', async () => {
    // A user id alone does not make a login. The reply also has no title or message, so the alert
    // falls back to the login texts.
    service.reply(`POST ${ROUTES.login.path}`, { json: { userid: 7 } });
    const { store, types } = setup();
    await store.dispatch(actions.login('a@b.c', 'pw'));
    expect(types()).toEqual([actions.loginStart.type, actions.loginFail.type]);
    expect(alert).toHaveBeenCalledWith('登录失败', '请检查你的邮箱和密码', [{ text: '好' }]);
    expect(store.getState().home.token).toBe('');
  });

  it('without a reply gives offlineReply', async () => {
    // `drop` leaves the request without an answer.
    service.reply(`POST ${ROUTES.login.path}`, { drop: true });
    const { store, issued } = setup();
    await store.dispatch(actions.login('a@b.c', 'pw'));
    // The exact list shows that no REQUEST_FAILED follows. Its effect shows the offline alert too,
    // so the user would be told twice.
    expect(issued).toEqual([
      { type: actions.loginStart.type },
      { type: actions.loginFail.type, responseJSON: actions.offlineReply },
    ]);
    // Spells the texts out, because the other assertions compare against the same constant and
    // would pass with any wording.
    expect(actions.offlineReply).toEqual({
      error: 200,
      title: '没有网络链接',
      msg: '请检查你是否有打开网络，并在「设置」→「Tolvane」中开启网络权限',
    });
    expect(alert).toHaveBeenCalledWith('没有网络链接', actions.offlineReply.msg, [{ text: '好' }]);
    expect(store.getState().home.showActivityIndicator).toBe(false);
  });
});

describe('signUp', () => {
  it('posts the address and password and hands the reply and navigator on', async () => {
    // A non-empty token is enough for `isSignUpSuccess`; the reply needs no user id.
    service.reply(`POST ${ROUTES.signUp.path}`, { json: { token: 'new' } });
    const { store, types } = setup();
    const nav = navigator();
    await store.dispatch(actions.signUp('a@b.c', 'pw', nav));
    expect(types()).toEqual([actions.signUpStart.type, actions.signUpDone.type]);
    expect(service.requests[0].form).toEqual({ email: 'a@b.c', password: 'pw' });
    expect(nav.replace).toHaveBeenCalledWith({});
    expect(store.getState().home.token).toBe('new');
    // The effect of SIGN_UP_DOWN starts this write without waiting for it, so the stored token is
    // checked apart from the one in the record.
    await expect(TokenStore.getToken()).resolves.toBe('new');
  });

  it('without a reply gives offlineReply and no navigator', async () => {
    service.reply(`POST ${ROUTES.signUp.path}`, { drop: true });
    const { store, issued } = setup();
    const nav = navigator();
    await store.dispatch(actions.signUp('a@b.c', 'pw', nav));
    // A sign-up without an answer ends in the same record as one with an answer. The offline reply
    // has no token, so it is handled as a refusal, and the null navigator leaves the stack where
    // it is.
    expect(issued[1]).toEqual({
      type: actions.signUpDone.type,
      responseJSON: actions.offlineReply,
      navigator: null,
    });
    expect(nav.replace).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('没有网络链接', actions.offlineReply.msg, [{ text: '好' }]);
  });
});

describe('an ended session', () => {
  const refusal = { error: 'unauthorized', title: '请先登录', msg: '登录已失效，请重新登录。' };

  it('signs out once, however many requests find out, keeping what logout keeps', async () => {
    service.reply(`GET ${ROUTES.list.path}`, { status: 401, json: refusal });
    service.reply(`GET ${ROUTES.userConfig.path}`, { status: 401, json: refusal });
    // The token is put in the store as well as in the record: `endSession` looks at the record's,
    // and the last assertion needs a stored one to see it cleared.
    await TokenStore.setToken('old');
    const { store, types } = setup({
      token: 'old',
      userid: 7,
      role: 'girl',
      diaries: [diary(1)],
      username: 'mei@example.org',
      showActivityIndicator: true,
    });
    // Both requests are under way before either gets its 401. The first to find out dispatches
    // SESSION_ENDED, which empties `home.token`; `endSession` then sees no token for the second
    // and does nothing.
    await Promise.all([
      store.dispatch(actions.getUserConfig()),
      store.dispatch(actions.fetchRealDiaryList(null, true)),
    ]);
    expect(types().filter((t) => t === actions.sessionEnded.type)).toHaveLength(1);
    // `username` survives as it does in a logout. The activity indicator does not: a logout keeps
    // it, but an ended session forces it to false so that the login screen is not left busy.
    expect(store.getState().home).toMatchObject({
      token: '',
      userid: null,
      diaries: [],
      username: 'mei@example.org',
      showActivityIndicator: false,
      isDiaryListRefreshing: false,
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('请先登录', '登录已失效，请重新登录。', [{ text: '好' }]);
    expect(await TokenStore.getToken()).toBeFalsy();
  });

  it('a save that finds the session ended signs out instead of reporting a network failure', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { status: 401, json: refusal });
    await TokenStore.setToken('old');
    const { store, types } = setup({ token: 'old', role: 'girl' });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-02-29' }));
    // No REQUEST_FAILED and no failure record of the save appear. SESSION_ENDED sets the activity
    // indicator to false itself, so the screen is freed without them.
    expect(types()).toEqual([actions.saveDiaryStart.type, actions.sessionEnded.type]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(store.getState().home.showActivityIndicator).toBe(false);
  });
});

describe('requests whose replies are not looked at', () => {
  // Each row gives a function that makes the thunk, so the test can dispatch a new one for each of
  // its two rounds.
  it.each<[string, () => ReturnType<typeof actions.setRole>, string, Record<string, string>]>([
    ['setRole', () => actions.setRole('boy'), `POST ${ROUTES.setRole.path}`, { role: 'boy' }],
    [
      'lostPassword',
      () => actions.lostPassword('a@b.c'),
      `POST ${ROUTES.lostPassword.path}`,
      { email: 'a@b.c' },
    ],
  ])('%s posts its form and issues nothing, reply or not', async (_name, make, route, form) => {
    const { store, issued } = setup();
    await store.dispatch(make());
    // The first dispatch above got the canned answer; from here on the same route gives none.
    service.reply(route, { drop: true });
    await store.dispatch(make());
    expect(requests()).toEqual([route, route]);
    expect(service.requests[0].form).toEqual(form);
    // Empty even after the dropped request, so the failure does not raise the offline alert
    // through REQUEST_FAILED.
    expect(issued).toEqual([]);
  });
});

describe('setAppState', () => {
  it.each(['background', 'inactive'])(
    'returning to active after %s with a user id refreshes the settings and replaces the list',
    async (previous) => {
      service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(1)] } });
      // Entries 2 and 3 must be gone afterwards, leaving only entry 1 from the fetched page.
      const { store, types } = setup({ appState: previous, userid: 7, diaries: [diary(2), diary(3)] });
      await store.dispatch(actions.setAppState('active'));
      // These two come in a fixed order, the list fetch being recorded before the new app state.
      expect(types().slice(0, 2)).toEqual([actions.fetchDiaryList.type, actions.setAppStateDone.type]);
      // The list and the settings are requested side by side and either reply may land first, so
      // the rest is sorted before comparing. The requests below are sorted for the same reason.
      expect(types().slice(2).sort()).toEqual(
        [actions.appendToList.type, actions.getUserConfigDone.type].sort(),
      );
      expect(requests().sort()).toEqual([`GET ${ROUTES.list.path}`, `GET ${ROUTES.userConfig.path}`]);
      expect(store.getState().home.diaries.map((d) => d.id)).toEqual([1]);
    },
  );

  // A refresh needs three things: a previous state other than active, a user id, and 'active' as
  // the next state. Each row takes away one of them.
  it.each<[string, Partial<HomeState>, string]>([
    ['from active', { appState: 'active', userid: 7 }, 'active'],
    ['without a user id', { appState: 'background', userid: null }, 'active'],
    ['when leaving', { appState: 'active', userid: 7 }, 'background'],
  ])('%s only records the state', async (_name, home, next) => {
    const { store, issued } = setup(home);
    await store.dispatch(actions.setAppState(next));
    // The whole list is compared, so a stray fetch record would fail the row even if no request
    // had gone out.
    expect(issued).toEqual([{ type: actions.setAppStateDone.type, appState: next }]);
    expect(service.requests).toEqual([]);
  });
});
