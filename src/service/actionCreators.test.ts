/*
 * Runs the action creators against a store from createAppStore and a canned HTTP service, and
 * checks four things: the actions issued and their order, the requests sent, the resulting home
 * state and the alerts shown. A test prepares replies under "METHOD path" before it dispatches,
 * and a reply with drop stands for a request that gets no answer. setup builds the store with a
 * middleware that records plain actions. The service, the token and the alert spy are renewed
 * before each test, so tests can run in any order without seeing each other's requests.
 */
import { Alert } from 'react-native';

import { createAppStore } from '@/app/store';
import * as actions from '@/service/actionCreators';
import { toHash } from '@/state/passcodeHash';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import * as TokenStore from '@/client/TokenStore';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { ActionTypes as A } from '@/state/actionTypes';
import type { HomeAction } from '@/state/HomeAction';
import type { HeldDiary, HomeState } from '@/state/HomeState';
import { ROUTES, urlOf, namesOf } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => {
  // A map stands in for the device's store. It lives as long as the mocked module, so a token
  // written in one test would reach the next if beforeEach did not clear it.
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
// By default permission is granted and scheduling succeeds. The functions are jest mocks so that
// single tests can count calls or override one answer, as the refused reminder does.
jest.mock('expo-notifications', () => ({
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
}));
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

/**
 * The settings in the service's own field names. The role and the diary count of 3 turn up in the
 * state as role and diaryCount, which shows that a reply was copied.
 */
const userConfig = {
  paired: false,
  pair_requested: false,
  role: 'girl',
  pn_pref: 1,
  name: 'Mei',
  description: null,
  avatar: '',
  diary_count: 3,
  word_count: 40,
};

/**
 * Builds an entry whose day falls as its id rises: diary(1) is 2024-05-19, diary(2) is 2024-05-18
 * and diary(12) is 2024-05-08. Lists written in id order are therefore newest first. Ids must stay
 * between 1 and 19 for the day to be valid, unless fields overrides createddate.
 */
function diary(id: number, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: 7,
    space: 'girl',
    createddate: `2024-05-${String(20 - id).padStart(2, '0')}`,
    ts: '2024-05-01T12:00:00Z',
    title: 'T',
    content: 'C',
    ...fields,
  };
}

let service: CannedService;
let alert: jest.SpyInstance;

// clearToken empties both the token held in memory by TokenStore and the mocked secure store;
// clearing only one would let an old token come back through the other. The alert is replaced so
// that its calls can be counted and nothing is shown.
beforeEach(async () => {
  service = await startCannedService();
  await TokenStore.clearToken();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alert.mockRestore();
  await service.close();
});

/**
 * Creates a store that starts from the given part of the home state, and returns it with the
 * record of its actions. The record belongs to this call, so two stores never mix their actions.
 */
function setup(home: Partial<HomeState> = {}) {
  const issued: HomeAction[] = [];
  const store = createAppStore(home, {
    middleware: [
      () => (next) => (action) => {
        // Thunks are functions and are passed on without being recorded. An action is recorded
        // before it goes further, so the list keeps the order of dispatch.
        if (typeof action === 'object' && action !== null) issued.push(action as HomeAction);
        return next(action);
      },
    ],
  });
  // A function rather than a list, so a test can read the record again after a further dispatch.
  const types = () => issued.map((a) => a.type);
  return { store, issued, types };
}

function navigator(): NavigatorHandle & { pop: jest.Mock; replace: jest.Mock } {
  return fakeNavigator();
}

/**
 * Reads service at the time of the call, because beforeEach puts a new one in the variable.
 */
const requests = () => service.requests.map((r) => `${r.method} ${r.path}`);

describe('login', () => {
  // Login is one chain: the token from the first reply must be in place before the list is
  // requested, and the settings come with the login reply itself, so no request for them is
  // expected.
  it('signs in, copies the settings and replaces the list with the first page, in that order', async () => {
    service.reply(`POST ${ROUTES.login.path}`, {
      json: { token: 'tk1', userid: 7, email: 'mei@example.org', user_config: userConfig },
    });
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(1), diary(2)] } });
    // An entry the reply does not contain. It has to be gone at the end, which tells a replaced
    // list from one that was merely added to.
    const { store, types, issued } = setup({ diaries: [diary(9)] });

    await store.dispatch(actions.login('Mei@example.org', 'pw'));

    expect(types()).toEqual([
      A.LOGIN_START,
      A.LOGIN_DONE,
      A.GET_USER_CONFIG_DONE,
      A.FETCH_DIARY_LIST,
      A.APPEND_TO_LIST,
    ]);
    // The action carries the address as typed, with its capital letter, while the state further
    // down holds the one from the reply, in lower case.
    expect(issued[1]).toMatchObject({ email: 'Mei@example.org' });
    expect(issued[3]).toMatchObject({ latestDate: null, overwrite: true });
    expect(requests()).toEqual([`POST ${ROUTES.login.path}`, `GET ${ROUTES.list.path}`]);
    const [loginRequest, listRequest] = service.requests;
    expect(loginRequest.form).toEqual({ email: 'Mei@example.org', password: 'pw' });
    // The sign-in request goes out without an auth header. The list request right after it already
    // carries the new token, which proves the order of storing and fetching.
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

  // In the second row the reply still has the title T, but its message is empty. Both default
  // texts are then shown, so a title alone is not enough to be used.
  it.each<[string, string, [string, string]]>([
    ['with a message', 'M', ['T', 'M']],
    ['without a message', '', ['登录失败', '请检查你的邮箱和密码']],
  ])('shows a refusal %s and issues nothing else', async (_name, msg, [title, message]) => {
    service.reply(`POST ${ROUTES.login.path}`, { status: 403, json: { error: 1, title: 'T', msg } });
    const { store, types } = setup();
    await store.dispatch(actions.login('a@b.c', 'wrong'));
    expect(types()).toEqual([A.LOGIN_START, A.LOGIN_FAIL]);
    expect(requests()).toEqual([`POST ${ROUTES.login.path}`]);
    expect(alert).toHaveBeenCalledWith(title, message, [{ text: '好' }]);
    expect(store.getState().home).toMatchObject({ token: '', showActivityIndicator: false });
  });

  // The reply has a user id, no error and a successful status, so only the absent token can make
  // it a failure. Without this rule the app would count as signed in with nothing to authenticate
  // by.
  it('treats a reply without error and without a token as a failed login', async () => {
    service.reply(`POST ${ROUTES.login.path}`, { json: { userid: 7 } });
    const { store, types } = setup();
    await store.dispatch(actions.login('a@b.c', 'pw'));
    expect(types()).toEqual([A.LOGIN_START, A.LOGIN_FAIL]);
    expect(alert).toHaveBeenCalledWith('登录失败', '请检查你的邮箱和密码', [{ text: '好' }]);
    expect(store.getState().home.token).toBe('');
  });

  // With no answer the creator puts offlineReply in the reply's place, so the failure takes the
  // same way as a refusal and the alert reads its texts from the same fields. The whole object is
  // compared here because other creators use it too.
  it('without a reply gives offlineReply', async () => {
    service.reply(`POST ${ROUTES.login.path}`, { drop: true });
    const { store, issued } = setup();
    await store.dispatch(actions.login('a@b.c', 'pw'));
    expect(issued).toEqual([
      { type: A.LOGIN_START },
      { type: A.LOGIN_FAIL, responseJSON: actions.offlineReply },
    ]);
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
  // Signing up also signs in: the new token has to be both in the state and in TokenStore. The
  // scene is replaced, not popped, once the reply has come.
  it('posts the address and password and hands the reply and navigator on', async () => {
    service.reply(`POST ${ROUTES.signUp.path}`, { json: { token: 'new' } });
    const { store, types } = setup();
    const nav = navigator();
    await store.dispatch(actions.signUp('a@b.c', 'pw', nav));
    expect(types()).toEqual([A.SIGN_UP_START, A.SIGN_UP_DONE]);
    expect(service.requests[0].form).toEqual({ email: 'a@b.c', password: 'pw' });
    expect(nav.replace).toHaveBeenCalledWith({});
    expect(store.getState().home.token).toBe('new');
    await expect(TokenStore.getToken()).resolves.toBe('new');
  });

  it('without a reply gives offlineReply and no navigator', async () => {
    service.reply(`POST ${ROUTES.signUp.path}`, { drop: true });
    const { store, issued } = setup();
    const nav = navigator();
    await store.dispatch(actions.signUp('a@b.c', 'pw', nav));
    // SIGN_UP_DONE is issued even without a reply, so the null navigator is what keeps the scene
    // where it is. Passing the real one on would allow a move away from the form after a failure.
    expect(issued[1]).toEqual({ type: A.SIGN_UP_DONE, responseJSON: actions.offlineReply, navigator: null });
    expect(nav.replace).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('没有网络链接', actions.offlineReply.msg, [{ text: '好' }]);
  });
});

describe('saveDiary', () => {
  // An empty string and a missing content are refused alike, and before SAVE_DIARY_START, so no
  // overlay appears that would have to be taken away again. A title does not make up for missing
  // text.
  it.each<[string, Partial<HeldDiary>]>([
    ['an empty text', { content: '', createddate: '2024-05-01' }],
    ['no text at all', { title: 'only a title', createddate: '2024-05-01' }],
  ])('refuses %s with a plain alert, issuing and sending nothing', async (_name, entry) => {
    const { store, issued } = setup();
    await store.dispatch(actions.saveDiary(entry));
    expect(alert).toHaveBeenCalledWith('', '请输入内容再保存。');
    expect(issued).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  // Title and mood are treated differently when unset: the title is sent as an empty string,
  // whereas a null mood and an absent weather have no field in the form at all. diarySaved starts
  // as false so that its change to true can be seen.
  it('posts the entry without a title as an empty title and leaves unset mood and weather out', async () => {
    const saved = diary(5, { createddate: '2024-05-01', title: '', content: 'hello' });
    service.reply(`POST ${ROUTES.write.path}`, {
      json: { user_config: { ...userConfig, diary_count: 4 }, diary: saved },
    });
    const { store, types } = setup({ role: 'girl', diarySaved: false });
    await store.dispatch(actions.saveDiary({ content: 'hello', createddate: '2024-05-01', mood: null }));
    expect(types()).toEqual([A.SAVE_DIARY_START, A.GET_USER_CONFIG_DONE, A.SAVE_DIARY_COMPLETE]);
    const [request] = service.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST ${ROUTES.write.path}`);
    // A new day names no stored entry it replaces.
    expect(request.form).toEqual({
      title: '',
      content: 'hello',
      date: '2024-05-01',
      role: 'girl',
      replaces_ts: '',
    });
    expect(store.getState().home).toMatchObject({
      diaries: [saved],
      diaryCount: 4,
      diarySaved: true,
      showActivityIndicator: false,
    });
  });

  // The role in the form comes from the state, since the entry names none. The entry's ts is sent
  // as replaces_ts, character for character, and tells the service which stored version the edit
  // began from.
  it('sends mood and weather when the entry has them, and the ts of the entry it started from', async () => {
    const { store } = setup({ role: 'boy' });
    await store.dispatch(
      actions.saveDiary({
        title: 'Day',
        content: 'x',
        createddate: '2024-02-29',
        ts: '2024-02-29T08:00:00.000+00:00',
        mood: 'happy',
        weather: 'snow',
      }),
    );
    expect(service.requests[0].form).toEqual({
      title: 'Day',
      content: 'x',
      date: '2024-02-29',
      role: 'boy',
      replaces_ts: '2024-02-29T08:00:00.000+00:00',
      mood: 'happy',
      weather: 'snow',
    });
  });

  // The service answers 409 because the day already has an entry that the save did not name. That
  // entry goes into the list and into saveConflict, while diarySaved stays false because the
  // user's own text is stored nowhere yet. No alert is expected, unlike for a plain refusal.
  it('a conflict brings the stored entry into the list and to the editor, unsaved', async () => {
    const stored = diary(6, { createddate: '2024-02-29', content: '另一台设备写的' });
    service.reply(`POST ${ROUTES.write.path}`, {
      status: 409,
      json: {
        error: 'conflict',
        title: '这一天已经有日记了',
        msg: '…',
        user_config: userConfig,
        stored_diary: stored,
      },
    });
    // diary(1) is of 2024-05-19, so the stored entry of 2024-02-29 has to land after it for the
    // list to stay newest first.
    const { store, types } = setup({ diarySaved: false, diaries: [diary(1)] });
    await store.dispatch(actions.saveDiary({ content: 'mine', createddate: '2024-02-29' }));
    expect(types()).toEqual([A.SAVE_DIARY_START, A.GET_USER_CONFIG_DONE, A.SAVE_DIARY_CONFLICT]);
    expect(store.getState().home).toMatchObject({
      // By its day, below the newer one.
      diaries: [diary(1), stored],
      saveConflict: stored,
      diarySaved: false,
      showActivityIndicator: false,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  // The title of 101 characters is sent as it is and the service refuses it. The actions are the
  // same three as for a successful save, so SAVE_DIARY_COMPLETE by itself does not mean success:
  // the difference shows in diarySaved, in the empty list and in the alert.
  it('a refused save keeps the unsaved mark, takes the overlay away and shows the reason', async () => {
    service.reply(`POST ${ROUTES.write.path}`, {
      status: 400,
      json: {
        error: 'bad_request',
        title: '无法保存',
        msg: '标题不能超过 100 个字符。',
        user_config: userConfig,
      },
    });
    const { store, types } = setup({ diarySaved: false });
    await store.dispatch(
      actions.saveDiary({ title: 'x'.repeat(101), content: 'x', createddate: '2024-02-29' }),
    );
    expect(types()).toEqual([A.SAVE_DIARY_START, A.GET_USER_CONFIG_DONE, A.SAVE_DIARY_COMPLETE]);
    expect(store.getState().home).toMatchObject({
      diarySaved: false,
      showActivityIndicator: false,
      diaries: [],
    });
    expect(alert).toHaveBeenCalledWith('无法保存', '标题不能超过 100 个字符。', undefined);
  });

  // A dropped write is not a failure to the user: it is queued, diarySaved becomes true and no
  // alert is shown. The entry appears at the head of the list, as 2024-06-01 is later than
  // diary(1), and is marked as waiting.
  it('without a reply keeps the entry in the outbox: the overlay goes and the list shows it waiting', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { drop: true });
    const { store, types } = setup({ diarySaved: false, userid: 7, role: 'girl', diaries: [diary(1)] });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01' }));
    expect(types()).toEqual([A.SAVE_DIARY_START, A.OUTBOX_QUEUED]);
    const home = store.getState().home;
    expect(home).toMatchObject({ showActivityIndicator: false, diarySaved: true });
    // The outbox key joins the day and the role, and the numeric user id 7 is kept as the string
    // '7'. The form is stored along with them, so a resend does not have to be rebuilt from the
    // editor.
    expect(home.outbox).toMatchObject([
      { kind: 'write', key: '2024-06-01|girl', userid: '7', form: { content: 'x', replaces_ts: '' } },
    ]);
    expect(home.diaries[0]).toMatchObject({ content: 'x', createddate: '2024-06-01', pending: 'waiting' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The session id is kept twice: as draft_id in the form, for the resend, and as draftId in the
  // entry, for an editor opened on it. Losing the second would make that editor start a new
  // session for the same text.
  it('names the editing session it comes from, and a write that waits keeps it for its resend', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { drop: true });
    const { store } = setup({ userid: 7, role: 'girl' });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01', draftId: 'draft-a' }));
    expect(service.requests[0].form).toMatchObject({ content: 'x', draft_id: 'draft-a' });
    const [waiting] = store.getState().home.outbox;
    expect(waiting).toMatchObject({ form: { draft_id: 'draft-a' }, diary: { draftId: 'draft-a' } });
    // An editor opened on the waiting entry goes on with its session.
    expect(store.getState().home.diaries[0]).toMatchObject({ pending: 'waiting', draftId: 'draft-a' });
  });

  // These two statuses are handled like a missing reply although a body with an error, title and
  // message arrives. The same body under status 400 would be a refusal with an alert.
  it.each([429, 503])(
    'a write answered %i ("not now") waits in the outbox instead of being refused',
    async (status) => {
      service.reply(`POST ${ROUTES.write.path}`, { status, json: { error: 'busy', title: 'T', msg: 'M' } });
      const { store, types } = setup({ userid: 7, role: 'girl' });
      await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01' }));
      expect(types()).toEqual([A.SAVE_DIARY_START, A.OUTBOX_QUEUED]);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  // The entry has both a ts and a replacesTs, and the form must carry the latter, T0. The ts of a
  // waiting entry is not a version the service has stored, so the first save's value has to be
  // carried over.
  it('a save from a waiting entry replaces what its first save replaced', async () => {
    const { store } = setup({ userid: 7, role: 'girl' });
    await store.dispatch(
      actions.saveDiary({ ...diary(1), content: 'again', ts: '2024-06-01T08:00:00Z', replacesTs: 'T0' }),
    );
    expect(requests()).toEqual([`POST ${ROUTES.write.path}`]);
    expect(service.requests[0].form.replaces_ts).toBe('T0');
  });
});

describe('the list and its entries', () => {
  // The date in the query is taken from the argument, not worked out from the list. Afterwards
  // latestDate is 2024-05-17, the day of diary(3), which is where the following page would start.
  it('asks for the next page after the latest date, written into the query unchanged', async () => {
    service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-18' } })}`, {
      json: { diaries: [diary(3)] },
    });
    const { store, issued } = setup({ diaries: [diary(1), diary(2)], userid: 7 });
    await store.dispatch(actions.fetchRealDiaryList('2024-05-18'));
    expect(requests()).toEqual([`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-18' } })}`]);
    expect(issued).toEqual([
      { type: A.FETCH_DIARY_LIST, latestDate: '2024-05-18', overwrite: false },
      { type: A.APPEND_TO_LIST, fetchedDiaryList: [diary(3)], overwrite: false },
    ]);
    expect(store.getState().home.latestDate).toBe('2024-05-17');
  });

  // An empty string counts as no date, just as null does: the path has no query at all, not an
  // empty latest_date.
  it.each([null, ''])('asks for the first page when the latest date is %p', async (latestDate) => {
    const { store } = setup();
    await store.dispatch(actions.fetchRealDiaryList(latestDate));
    expect(requests()).toEqual([`GET ${ROUTES.list.path}`]);
  });

  // Both rows fetch with overwrite on and differ only in quiet, which silences the alert and
  // nothing else. The held entry survives in both, because the list is replaced when a page
  // arrives and not when it is asked for.
  it.each<[string, boolean, boolean]>([
    ['a replacing fetch says so once and marks the list', true, false],
    ['a quiet retry marks the list and says nothing', true, true],
  ])('without a reply, %s', async (_name, overwrite, quiet) => {
    service.reply(`GET ${ROUTES.list.path}`, { drop: true });
    const { store, types } = setup({ diaries: [diary(1)] });
    await store.dispatch(actions.fetchRealDiaryList(null, overwrite, { quiet }));
    expect(types()).toEqual([A.FETCH_DIARY_LIST, A.FETCH_DIARY_LIST_FAILED]);
    expect(store.getState().home).toMatchObject({
      isDiaryListRefreshing: false,
      diaryListFailed: true,
      diaries: [diary(1)],
    });
    expect(alert).toHaveBeenCalledTimes(quiet ? 0 : 1);

    // The next replacing page that arrives clears the mark.
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(2)] } });
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(store.getState().home).toMatchObject({ diaryListFailed: false, diaries: [diary(2)] });
  });

  // Here overwrite is left at its default, so this is an added page. Its failure does not set
  // diaryListFailed, which concerns the list as a whole.
  it('a further page that fails says nothing and leaves the list as held', async () => {
    service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-19' } })}`, { drop: true });
    const { store } = setup({ diaries: [diary(1)] });
    await store.dispatch(actions.fetchRealDiaryList('2024-05-19'));
    expect(store.getState().home).toMatchObject({ diaryListFailed: false, diaries: [diary(1)] });
    expect(alert).not.toHaveBeenCalled();
  });

  // Of the six items two remain. null, a string, an array and an object with nothing but an id are
  // dropped, while an entry whose title is null is kept and gets an empty title.
  it('drops what is not an entry record from a reply', async () => {
    service.reply(`GET ${ROUTES.list.path}`, {
      json: { diaries: [null, diary(1), 'x', [], { id: 3 }, diary(2, { title: null as unknown as string })] },
    });
    const { store } = setup();
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(store.getState().home.diaries).toEqual([diary(1), diary(2, { title: '' })]);
  });

  it('deletes: marks the entry, asks the delete path, then carries the error and the counts', async () => {
    service.reply(`GET ${urlOf(ROUTES.deleteDiary, { params: { id: 12 } })}`, {
      json: { error: 0, user_config: { ...userConfig, diary_count: 2 } },
    });
    const entry = diary(12);
    const { store, issued } = setup({ diaries: [entry], selectedDiary: entry });
    // The promise is held back so that the state can be read before the reply: the mark '1' and
    // the emptied selection must be there as soon as dispatch returns.
    const deleting = store.dispatch(actions.deleteDiary(entry));
    expect(store.getState().home.diaries[0].status).toBe('1');
    expect(store.getState().home.selectedDiary).toBeNull();
    await deleting;
    expect(issued.map((a) => a.type)).toEqual([
      A.DO_DELETE_DIARY,
      A.DELETE_DIARY_DONE,
      A.GET_USER_CONFIG_DONE,
    ]);
    // The error of the reply is carried by the action even when it is 0. The settings follow in an
    // action of their own, and the count falls from the reply's value of 2, not by subtracting
    // here.
    expect(issued[1]).toEqual({ type: A.DELETE_DIARY_DONE, error: 0 });
    expect(store.getState().home.diaryCount).toBe(2);
  });

  // The later list still contains entry 12, as the service has not heard of the delete. The queued
  // delete must filter it out of what arrives, or the entry would reappear until the resend; only
  // 13 is left.
  it('a delete without a reply waits in the outbox, and the entry stays out of the list', async () => {
    service.reply(`GET ${urlOf(ROUTES.deleteDiary, { params: { id: 12 } })}`, { drop: true });
    const entry = diary(12);
    const { store } = setup({ diaries: [entry, diary(13)], userid: 7 });
    await store.dispatch(actions.deleteDiary(entry));
    expect(store.getState().home.outbox).toMatchObject([{ kind: 'delete', id: 12, userid: '7' }]);
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(12), diary(13)] } });
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(store.getState().home.diaries.map((d) => d.id)).toEqual([13]);
  });
});

describe('an ended session', () => {
  const refusal = { error: 'unauthorized', title: '请先登录', msg: '登录已失效，请重新登录。' };

  // Two requests run side by side and both get 401, yet the session may end only once and show one
  // alert. The overlay flag starts as true so that its removal can be seen.
  it('signs out once, however many requests find out, keeping what logout keeps', async () => {
    service.reply(`GET ${ROUTES.list.path}`, { status: 401, json: refusal });
    service.reply(`GET ${ROUTES.userConfig.path}`, { status: 401, json: refusal });
    await TokenStore.setToken('old');
    const { store, types } = setup({
      token: 'old',
      userid: 7,
      role: 'girl',
      diaries: [diary(1)],
      username: 'mei@example.org',
      showActivityIndicator: true,
    });
    await Promise.all([
      store.dispatch(actions.getUserConfig()),
      store.dispatch(actions.fetchRealDiaryList(null, true)),
    ]);
    expect(types().filter((t) => t === A.SESSION_ENDED)).toHaveLength(1);
    // The token, the user id and the entries are dropped, but username stays. TokenStore is
    // checked separately below, since a token left there would be used for later requests.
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

  // A 401 on a write goes neither the way of a refusal nor that of 429 and 503: no
  // SAVE_DIARY_COMPLETE and no OUTBOX_QUEUED is issued. The single alert is the one for the ended
  // session.
  it('a save that finds the session ended signs out instead of reporting a network failure', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { status: 401, json: refusal });
    await TokenStore.setToken('old');
    const { store, types } = setup({ token: 'old', role: 'girl' });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-02-29' }));
    expect(types()).toEqual([A.SAVE_DIARY_START, A.SESSION_ENDED]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(store.getState().home.showActivityIndicator).toBe(false);
  });
});

describe('pairing', () => {
  // Both creators follow the same course with different routes: one posts the partner's address,
  // the other is a GET without a form. The settings are fetched in a second request, because the
  // pairing reply holds only the texts for the alert.
  it.each<[string, 'pair' | 'randomPair', string, string]>([
    ['targeted pairing', 'pair', `POST ${ROUTES.pair.path}`, A.PAIR_DONE],
    ['random pairing', 'randomPair', `GET ${ROUTES.randomPair.path}`, A.PAIR_RANDOM_DONE],
  ])(
    '%s: start, request, done with the navigator, then the settings',
    async (_name, creator, route, done) => {
      service.reply(route, { json: { title: 'OK', msg: 'waiting' } });
      service.reply(`GET ${ROUTES.userConfig.path}`, {
        json: { user_config: { ...userConfig, pair_requested: true } },
      });
      const { store, types } = setup();
      const nav = navigator();
      await store.dispatch(creator === 'pair' ? actions.pair('him@b.c', nav) : actions.randomPair(nav));
      expect(types()).toEqual([
        creator === 'pair' ? A.PAIR_START : A.PAIR_RANDOM_START,
        done,
        A.GET_USER_CONFIG_DONE,
      ]);
      expect(requests()).toEqual([route, `GET ${ROUTES.userConfig.path}`]);
      if (creator === 'pair') expect(service.requests[0].form).toEqual({ target_email: 'him@b.c' });
      expect(alert).toHaveBeenCalledWith('OK', 'waiting', [{ text: '知道了' }]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  // REQUEST_FAILED takes the place of the done action, and the chain ends there: the settings are
  // not fetched. It also has to clear the overlay that PAIR_START put up.
  it('without a reply takes the overlay away and says so', async () => {
    service.reply(`POST ${ROUTES.pair.path}`, { drop: true });
    const { store, types } = setup();
    await store.dispatch(actions.pair('him@b.c', navigator()));
    expect(types()).toEqual([A.PAIR_START, A.REQUEST_FAILED]);
    expect(store.getState().home.showActivityIndicator).toBe(false);
    expect(alert).toHaveBeenCalledWith('没有网络链接', actions.offlineReply.msg, [{ text: '好' }]);
  });

  // No reply is prepared, so the content of the answer does not matter here. paired starts as true
  // and must be false afterwards, with one request and two actions, and no fetch of the settings.
  it.each<['unpair' | 'unPairRandom', string, string[]]>([
    ['unpair', `GET ${ROUTES.unpair.path}`, [A.UNPAIR_START, A.UNPAIR_DONE]],
    ['unPairRandom', `GET ${ROUTES.unpairRandom.path}`, [A.UNPAIR_RANDOM_START, A.UNPAIR_RANDOM_DONE]],
  ])('%s asks its path', async (creator, route, expected) => {
    const { store, types } = setup({ paired: true });
    await store.dispatch({ unpair: actions.unpair, unPairRandom: actions.unPairRandom }[creator]());
    expect(requests()).toEqual([route]);
    expect(types()).toEqual(expected);
    expect(store.getState().home.paired).toBe(false);
  });
});

describe('push preferences', () => {
  // Switching on turns 1 into 5 and switching off turns 5 into 1, so this flag is worth 4. The
  // last two rows ask for the state already held and must leave the number alone; plain adding or
  // subtracting would give 9 and -3.
  it.each<[number, 0 | 1, number]>([
    [1, 1, 5],
    [5, 0, 1],
    // Switching on a flag that is already on does not count it twice.
    [5, 1, 5],
    [1, 0, 1],
  ])(
    'new-diary notifications: pnPref %i with %i first records %i, then the reply',
    async (pnPref, flag, first) => {
      // 13 differs from each of the first values, so finding it in the state at the end proves
      // that the reply overrules the sum recorded beforehand.
      service.reply(`POST ${ROUTES.setPn.path}`, { json: { pn_pref: 13 } });
      const { store, issued } = setup({ pnPref });
      await store.dispatch(actions.setPnPrefNewDiary(flag));
      expect(issued).toEqual([
        { type: A.SET_PN_PREF_NEW_DIARY_START, pnPref: first },
        { type: A.SET_PN_PREF_NEW_DIARY_DONE, responseJSON: { pn_pref: 13 } },
      ]);
      expect(service.requests[0].form).toEqual({ enable_new_diary_pn: String(flag) });
      expect(store.getState().home.pnPref).toBe(13);
    },
  );

  // This flag is worth 8, so 1 becomes 9. The reminder is scheduled on the device through the
  // mocked module, and the service receives only the flag as the string '1'.
  it('daily reminder: schedules the reminder, records the sum, posts the flag', async () => {
    const Notifications = jest.requireMock('expo-notifications');
    service.reply(`POST ${ROUTES.setPn.path}`, { json: { pn_pref: 9 } });
    const { store, issued } = setup({ pnPref: 1 });
    await store.dispatch(actions.setPnPrefDailyRem(1));
    expect(issued).toEqual([
      { type: A.SET_PN_PREF_DAILY_REM_START, pnPref: 9 },
      { type: A.SET_PN_PREF_DAILY_REM_DONE, responseJSON: { pn_pref: 9 } },
    ]);
    expect(service.requests[0].form).toEqual({ enable_daily_reminder_pn: '1' });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalled();
  });

  // The rows differ in canAskAgain: when it is false the system would not show its question, so no
  // request for permission may be made. In both the outcome is the same alert and an unchanged
  // pnPref.
  it.each<[string, { granted: boolean; canAskAgain: boolean }, boolean]>([
    ['refused before', { granted: false, canAskAgain: false }, false],
    ['refused when asked', { granted: false, canAskAgain: true }, true],
  ])(
    'daily reminder with notifications %s: says so, and neither records nor posts the flag',
    async (_name, permission, asks) => {
      const Notifications = jest.requireMock('expo-notifications');
      // The mocks are shared by the whole suite and keep their call counts. The reminder test
      // before this one has scheduled a notification, so without clearing, the check for no
      // scheduling would fail.
      Notifications.scheduleNotificationAsync.mockClear();
      Notifications.requestPermissionsAsync.mockClear();
      Notifications.getPermissionsAsync.mockResolvedValueOnce(permission);
      Notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false });
      const { store, issued } = setup({ pnPref: 1 });
      await store.dispatch(actions.setPnPrefDailyRem(1));
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(alert).toHaveBeenCalledWith(
        '无法开启提醒',
        '系统不允许 Tolvane 发送通知。请在系统设置里允许通知，然后再试。',
        [{ text: '好' }],
      );
      expect(issued).toEqual([]);
      expect(requests()).toEqual([]);
      expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(store.getState().home.pnPref).toBe(1);
    },
  );

  // There is no start action here, only the one that records the token, which is also what the
  // form carries.
  it('registers the push token and records it', async () => {
    const { store, issued } = setup();
    await store.dispatch(actions.setPnTokenIOS('device-1'));
    expect(service.requests[0].form).toEqual({ pn_token_ios: 'device-1' });
    expect(requests()).toEqual([`POST ${ROUTES.setPn.path}`]);
    expect(issued).toEqual([{ type: A.SET_PN_TOKEN_IOS_DONE, pnTokenIOS: 'device-1' }]);
  });
});

describe('requests whose replies are not looked at', () => {
  // make is a function so that each dispatch gets a thunk of its own. The first run is answered
  // and the second is dropped: both must send the same request and resolve, and neither may issue
  // an action or reject.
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
    service.reply(route, { drop: true });
    await store.dispatch(make());
    expect(requests()).toEqual([route, route]);
    expect(service.requests[0].form).toEqual(form);
    expect(issued).toEqual([]);
  });
});

describe('setAppState', () => {
  it.each(['background', 'inactive'])(
    'returning to active after %s with a user id refreshes the settings and replaces the list',
    async (previous) => {
      service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(1)] } });
      const { store, types } = setup({ appState: previous, userid: 7, diaries: [diary(2), diary(3)] });
      await store.dispatch(actions.setAppState('active'));
      // The first two actions are issued before any reply, so their order is fixed. The other two
      // wait for separate requests that may finish either way round, and are therefore compared
      // sorted, as are the requests.
      expect(types().slice(0, 2)).toEqual([A.FETCH_DIARY_LIST, A.SET_APP_STATE_DONE]);
      expect(types().slice(2).sort()).toEqual([A.APPEND_TO_LIST, A.GET_USER_CONFIG_DONE].sort());
      expect(requests().sort()).toEqual([`GET ${ROUTES.list.path}`, `GET ${ROUTES.userConfig.path}`]);
      expect(store.getState().home.diaries.map((d) => d.id)).toEqual([1]);
    },
  );

  // Each row breaks one of the three conditions for a refresh: the previous state was not active,
  // a user id is held, and the new state is active. The state is recorded all the same, without a
  // request.
  it.each<[string, Partial<HomeState>, string]>([
    ['from active', { appState: 'active', userid: 7 }, 'active'],
    ['without a user id', { appState: 'background', userid: null }, 'active'],
    ['when leaving', { appState: 'active', userid: 7 }, 'background'],
  ])('%s only records the state', async (_name, home, next) => {
    const { store, issued } = setup(home);
    await store.dispatch(actions.setAppState(next));
    expect(issued).toEqual([{ type: A.SET_APP_STATE_DONE, appState: next }]);
    expect(service.requests).toEqual([]);
  });
});

describe('passcode', () => {
  // VERIFY_PASSCODE_FAIL follows even a correct code, so that action must not be read as a wrong
  // one. What counts is verifiedPasscode: undefined after 1357, and still true after the fail
  // action that follows 2468.
  it('verifyPasscode accepts only the stored hash, and always reports the attempt', () => {
    const { store, types } = setup({ passcodeHash: toHash('2468') });
    store.dispatch(actions.verifyPasscode('1357'));
    expect(types()).toEqual([A.VERIFY_PASSCODE_FAIL]);
    expect(store.getState().home.verifiedPasscode).toBeUndefined();
    store.dispatch(actions.verifyPasscode('2468'));
    expect(types().slice(1)).toEqual([A.VERIFIED_PASSCODE, A.VERIFY_PASSCODE_FAIL]);
    expect(store.getState().home.verifiedPasscode).toBe(true);
  });

  it('createPasscode keeps the hash of the code', () => {
    const { store, issued } = setup();
    store.dispatch(actions.createPasscode('2468'));
    // toEqual compares the whole action, so it also shows that the code itself is not carried
    // along, only its hash.
    expect(issued).toEqual([{ type: A.CREATE_PASSCODE_SUCCESS, passcodeHash: toHash('2468') }]);
    expect(store.getState().home).toMatchObject({ passcodeEnabled: true, passcodeHash: toHash('2468') });
  });
});

describe('profile', () => {
  // The token is given only to the state, as beforeEach has emptied TokenStore, so the auth header
  // must come from there. The part is named photo.jpg and typed image/jpeg although the blob says
  // PNG, and its size of 4 is the number of bytes passed in.
  it('uploads the avatar as one JPEG file part with the auth header of the record', async () => {
    service.reply(`POST ${ROUTES.uploadAvatar.path}`, { json: { avatar: '/avatars/7.jpg' } });
    const { store, types } = setup({ token: 'tk9' });
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/png' });
    await store.dispatch(actions.uploadAvatar({ path: 'picked.png', file }));
    expect(types()).toEqual([A.UPLOAD_AVATAR_START, A.UPLOAD_AVATAR_DONE]);
    const [request] = service.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST ${ROUTES.uploadAvatar.path}`);
    expect(request.headers.auth).toBe('token tk9');
    expect(request.partNames).toEqual([namesOf(ROUTES.uploadAvatar).avatar]);
    expect(request.form.avatar).toEqual({ fileName: 'photo.jpg', type: 'image/jpeg', size: 4 });
    expect(store.getState().home).toMatchObject({ avatar: '/avatars/7.jpg', showActivityIndicator: false });
  });

  // An answer that cannot be parsed counts the same as none. Both must end in the failed action,
  // as the overlay raised at the start would otherwise stay.
  it.each<[string, { drop: true } | { raw: string }]>([
    ['no reply', { drop: true }],
    ['a reply that is not JSON', { raw: 'oops' }],
  ])('an avatar upload with %s fails and takes the overlay away', async (_name, reply) => {
    service.reply(`POST ${ROUTES.uploadAvatar.path}`, reply);
    const { store, types } = setup({ token: 'tk9' });
    await store.dispatch(actions.uploadAvatar({ path: 'p', file: new Blob(['x']) }));
    expect(types()).toEqual([A.UPLOAD_AVATAR_START, A.UPLOAD_AVATAR_FAILED]);
    expect(store.getState().home.showActivityIndicator).toBe(false);
  });

  // The field name comes from the route and serves as the key in the state too, so one body can
  // check three creators. Each starts with an old value that a refusal must leave in place.
  it.each<[string, 'uploadAvatar' | 'setName' | 'setDescription', string, string]>([
    ['avatar', 'uploadAvatar', ROUTES.uploadAvatar.path, namesOf(ROUTES.uploadAvatar).avatar],
    ['name', 'setName', ROUTES.setName.path, namesOf(ROUTES.setName).name],
    ['motto', 'setDescription', ROUTES.setDescription.path, namesOf(ROUTES.setDescription).description],
  ])(
    'a refused %s change keeps the old value and the editor, and says why',
    async (_n, creator, path, field) => {
      const refusal = { error: 'bad_request', title: '上传失败', msg: '头像只能是 JPEG 或 PNG 图片。' };
      service.reply(`POST ${path}`, { json: refusal, status: 400 });
      const { store, types } = setup({
        token: 'tk9',
        avatar: '/old.jpg',
        name: '旧名',
        description: '旧格言',
      });
      const nav = navigator();
      if (creator === 'uploadAvatar') {
        await store.dispatch(actions.uploadAvatar({ path: 'p', file: new Blob(['not a picture']) }));
      } else {
        const make = { setName: actions.setName, setDescription: actions.setDescription }[creator];
        await store.dispatch(make('new', nav));
      }
      // Each creator has a failed action of its own, so only the ending is compared.
      expect(types()[1]).toMatch(/_FAILED$/);
      expect(store.getState().home).toMatchObject({
        [field]: { avatar: '/old.jpg', name: '旧名', description: '旧格言' }[field],
        showActivityIndicator: false,
      });
      // The editor is a scene, and popping it would throw away what the user typed. For the avatar
      // no navigator is passed, so there the check holds by itself.
      expect(nav.pop).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith(refusal.title, refusal.msg, undefined);
    },
  );

  // Covers success and then a lost reply with the same store and navigator, so the second half
  // also shows that the failure adds no further pop.
  it.each<[string, 'setName' | 'setDescription', string, string]>([
    ['name', 'setName', ROUTES.setName.path, namesOf(ROUTES.setName).name],
    ['motto', 'setDescription', ROUTES.setDescription.path, namesOf(ROUTES.setDescription).description],
  ])(
    'sets the %s, then pops one scene; without a reply it fails and stays',
    async (_n, creator, path, field) => {
      service.reply(`POST ${path}`, { json: { [field]: 'new' } });
      const { store, types } = setup();
      const nav = navigator();
      // The check runs inside pop, at the moment it is called: the done action must already be
      // recorded by then. Looking at both afterwards would not reveal their order.
      nav.pop.mockImplementation(() =>
        expect(types()).toContain(`${creator === 'setName' ? 'SET_NAME' : 'SET_DESCRIPTION'}_DONE`),
      );
      const make = { setName: actions.setName, setDescription: actions.setDescription }[creator];
      await store.dispatch(make('new', nav));
      expect(service.requests[0].form).toEqual({ [field]: 'new' });
      expect(store.getState().home[field as 'name' | 'description']).toBe('new');
      expect(nav.pop).toHaveBeenCalledTimes(1);

      service.reply(`POST ${path}`, { drop: true });
      await store.dispatch(make('again', nav));
      // The record still holds the actions of the successful run, so only the last two belong to
      // the dropped one.
      expect(types().slice(-2)).toEqual(
        creator === 'setName'
          ? [A.SET_NAME_START, A.SET_NAME_FAILED]
          : [A.SET_DESCRIPTION_START, A.SET_DESCRIPTION_FAILED],
      );
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(store.getState().home.showActivityIndicator).toBe(false);
    },
  );
});
