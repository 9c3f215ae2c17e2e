import { Alert } from 'react-native';

import { createAppStore } from '@/app/store';
import * as creators from '@/service/actionCreators';
import * as api from '@/client/api';
import * as TokenStore from '@/client/TokenStore';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeAction } from '@/state/HomeAction';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';

jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

function entry(id: number, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: 7,
    space: 'girl',
    createddate: `2024-05-${String(30 - id).padStart(2, '0')}`,
    ts: '2024-05-01T20:00:00+08:00',
    title: `t${id}`,
    content: `c${id}`,
    ...fields,
  };
}

function run(actions: HomeAction[], from: Partial<HomeState> = {}): HomeState {
  return actions.reduce(homeReducer, { ...initialHomeState, ...from });
}

const ids = (state: HomeState) => state.diaries.map((d) => d.id);

describe('the record and its action types', () => {
  it('starts at the defaults', () => {
    const home = createAppStore().getState().home;
    expect(home).toEqual(initialHomeState);
    expect(home).toMatchObject({
      diaries: [],
      latestDate: null,
      selectedDiary: null,
      colorMain: '#FF6F71',
      randomPairRequested: true,
      diarySaved: true,
      appState: 'active',
      pnPref: 1,
      pnSetting: { ENABLED: 1, PAIRED: 2, NEW_DIARY: 4, DAILY_REMINDER: 8 },
      enableTimeMachine: true,
      showParallelSpace: true,
      username: '',
      hideShareHint: false,
      hideDiaryHint: false,
    });
    expect('showActivityIndicator' in home).toBe(false);
    expect('verifiedPasscode' in home).toBe(false);
  });
});

describe('logout', () => {
  it('resets the first group and keeps the second group and the two fields without default', () => {
    const kept = {
      enableTimeMachine: false,
      showParallelSpace: false,
      username: 'a@b.c',
      hideShareHint: true,
      hideDiaryHint: true,
      showActivityIndicator: true,
      verifiedPasscode: true,
    };
    const signedIn: Partial<HomeState> = {
      ...kept,
      diaries: [entry(1)],
      latestDate: '2024-05-29',
      token: 'tok',
      role: 'boy',
      colorMain: '#4988B6',
      userid: 7,
      passcodeEnabled: true,
      passcodeHash: 'h',
      randomPairRequested: false,
      pnPref: 13,
      isTimeMachine: true,
    };
    const before = run([], signedIn);
    const after = homeReducer(before, creators.logout());
    expect(after).toEqual({ ...initialHomeState, ...kept });
    expect(after.diaries).not.toBe(initialHomeState.diaries);
  });
});

describe('transitions', () => {
  const boy = { role: 'boy', userid: 7 };
  const list = [entry(1), entry(2), entry(3)];

  it.each<[string, Partial<HomeState>, HomeAction[], (s: HomeState) => void]>([
    [
      'a replacing page that is empty empties the list and keeps latestDate',
      { diaries: list, latestDate: '2024-05-27', isDiaryListRefreshing: true },
      [creators.appendToList([], true)],
      (s) => expect([s.diaries, s.latestDate, s.isDiaryListRefreshing]).toEqual([[], '2024-05-27', false]),
    ],
    [
      'an appended page whose entries are all held leaves the list unchanged',
      { ...boy, diaries: list, latestDate: '2024-05-27' },
      [creators.appendToList([entry(2), entry(3)], false)],
      (s) => {
        expect(s.diaries).toBe(list);
        expect(s.latestDate).toBe('2024-05-27');
      },
    ],
    [
      'an appended page adds the new entries at the end, compared by id value, and moves latestDate',
      { ...boy, diaries: list },
      [creators.appendToList([entry(3, { id: '3' } as Partial<HeldDiary>), entry(4), entry(5)], false)],
      (s) => {
        expect(ids(s)).toEqual([1, 2, 3, 4, 5]);
        expect(s.latestDate).toBe(entry(5).createddate);
      },
    ],
    [
      "a partner's appended entry moves to the side opposite the user's role",
      { ...boy, diaries: [] },
      [
        creators.appendToList(
          [entry(1, { user: 9, space: 'boy' }), entry(2, { user: 7, space: 'boy' })],
          false,
        ),
      ],
      (s) => expect(s.diaries.map((d) => d.space)).toEqual(['girl', 'boy']),
    ],
    [
      'a girl sees the partner on the boy side; own entries keep theirs',
      { role: 'girl', userid: '7', diaries: [] },
      [
        creators.appendToList(
          [entry(1, { user: 9, space: 'girl' }), entry(2, { user: 7, space: 'girl' })],
          false,
        ),
      ],
      (s) => expect(s.diaries.map((d) => d.space)).toEqual(['boy', 'girl']),
    ],
    [
      "a partner's entry in a replacing page keeps the service's side",
      { ...boy, diaries: list },
      [
        creators.fetchDiaryList(null, true),
        creators.appendToList([entry(1, { user: 9, space: 'boy' })], true),
      ],
      (s) => expect(s.diaries.map((d) => [d.id, d.space])).toEqual([[1, 'boy']]),
    ],
    [
      'a reply without a list keeps the held list and stops refreshing',
      { diaries: list, isDiaryListRefreshing: true },
      [creators.appendToList(undefined, true)],
      (s) => expect([s.diaries, s.isDiaryListRefreshing]).toEqual([list, false]),
    ],
    [
      'a replacing fetch sets the refreshing flag, a paging one clears it',
      {},
      [creators.fetchDiaryList(null, true)],
      (s) => expect(homeReducer(s, creators.fetchDiaryList('2024-05-01')).isDiaryListRefreshing).toBe(false),
    ],
    [
      'GET_USER_CONFIG_DONE copies the settings and sets the role colour',
      {},
      [
        creators.getUserConfigDone({
          user_config: {
            paired: true,
            pair_requested: false,
            role: 'boy',
            pn_pref: 13,
            name: 'N',
            description: null,
            avatar: '/a.jpg',
            diary_count: 4,
            word_count: 99,
          },
        }),
      ],
      (s) =>
        expect(s).toMatchObject({
          paired: true,
          pairRequested: false,
          role: 'boy',
          colorMain: '#4988B6',
          pnPref: 13,
          name: 'N',
          description: null,
          avatar: '/a.jpg',
          diaryCount: 4,
          wordCount: 99,
        }),
    ],
    [
      'SELECT_ROLE sets the colour, CLEAR_ROLE leaves it',
      {},
      [creators.selectRole('boy'), creators.clearRole()],
      (s) => expect([s.role, s.colorMain]).toEqual(['', '#4988B6']),
    ],
    [
      'SET_APP_STATE_DONE with background clears the busy flags and the passcode acceptance',
      { showActivityIndicator: true, isDiaryListRefreshing: true, verifiedPasscode: true },
      [creators.setAppStateDone('background')],
      (s) =>
        expect([s.appState, s.showActivityIndicator, s.isDiaryListRefreshing, s.verifiedPasscode]).toEqual([
          'background',
          false,
          false,
          false,
        ]),
    ],
    [
      'SET_APP_STATE_DONE with active changes appState only',
      {
        appState: 'background',
        showActivityIndicator: true,
        isDiaryListRefreshing: true,
        verifiedPasscode: true,
      },
      [creators.setAppStateDone('active')],
      (s) =>
        expect(s).toEqual({
          ...initialHomeState,
          appState: 'active',
          showActivityIndicator: true,
          isDiaryListRefreshing: true,
          verifiedPasscode: true,
        }),
    ],
    [
      'a targeted pairing reply without error and without paired records a one-sided request',
      { showActivityIndicator: true },
      [creators.pairDone({ title: 't', msg: 'm' })],
      (s) => expect([s.paired, s.pairRequested, s.showActivityIndicator]).toEqual([false, true, false]),
    ],
    [
      'a mutual pairing reply sets paired',
      { pairRequested: true },
      [creators.pairDone({ paired: true, title: 't', msg: 'm' })],
      (s) => expect([s.paired, s.pairRequested]).toEqual([true, false]),
    ],
    [
      'an error pairing reply changes only the overlay',
      { pairRequested: true, showActivityIndicator: true },
      [creators.pairDone({ error: 1, title: 't', msg: 'm' })],
      (s) => expect(s).toEqual({ ...initialHomeState, pairRequested: true, showActivityIndicator: false }),
    ],
    [
      'stopping the random pairing clears every pairing flag',
      { paired: true, pairRequested: true, randomPaired: true, randomPairRequested: true },
      [creators.unpairRandomStart(), creators.unpairRandomDone({})],
      (s) =>
        expect([
          s.paired,
          s.pairRequested,
          s.randomPaired,
          s.randomPairRequested,
          s.showActivityIndicator,
        ]).toEqual([false, false, false, false, false]),
    ],
    [
      'a sign-up error reply leaves the token empty',
      {},
      [creators.signUpStart(), creators.signUpDone({ error: 1, title: 't', msg: '' })],
      (s) => expect([s.token, s.showActivityIndicator]).toEqual(['', false]),
    ],
    [
      'login keeps token, user id and address',
      {},
      [creators.loginStart(), creators.loginDone({ token: 'tk', userid: 5, email: 'a@b.c' }, 'typed@b.c')],
      (s) =>
        expect([s.token, s.userid, s.useremail, s.showActivityIndicator]).toEqual(['tk', 5, 'a@b.c', false]),
    ],
    [
      'the preference sum follows the start, then the reply',
      {},
      [creators.setPnPrefNewDiaryStart(5)],
      (s) => {
        expect([s.pnPref, s.showActivityIndicator]).toEqual([5, true]);
        const done = homeReducer(s, creators.setPnPrefNewDiaryDone({ pn_pref: 13 }));
        expect([done.pnPref, done.showActivityIndicator]).toEqual([13, false]);
      },
    ],
    [
      'the passcode lock: enable creates, success turns it on and accepts, disable keeps the hash',
      {},
      [creators.enablePasscode(), creators.createPasscodeSuccess('h'), creators.disablePasscode()],
      (s) =>
        expect([s.passcodeCreating, s.passcodeEnabled, s.verifiedPasscode, s.passcodeHash]).toEqual([
          false,
          false,
          true,
          'h',
        ]),
    ],
    [
      'profile replies fill avatar, name and motto',
      {},
      [
        creators.uploadAvatarDone({ avatar: '/p.jpg' }),
        creators.setNameDone({ name: 'Li' }),
        creators.setDescriptionDone({ description: 'm' }),
      ],
      (s) => expect([s.avatar, s.name, s.description]).toEqual(['/p.jpg', 'Li', 'm']),
    ],
  ])('%s', (_name, from, actions, check) => {
    check(run(actions, from));
  });

  it.each<[string, HomeAction]>([
    ['GET_USER_CONFIG_DONE without user_config', creators.getUserConfigDone({})],
    [
      'GET_USER_CONFIG_DONE with a partial user_config',
      creators.getUserConfigDone({ user_config: { paired: true } }),
    ],
    ['LOGIN_DONE without fields', creators.loginDone({}, 'a@b.c')],
    ['SAVE_DIARY_COMPLETE without diary', creators.saveDiaryComplete(undefined)],
    ['APPEND_TO_LIST without diaries', creators.appendToList(undefined, false)],
    ['APPEND_TO_LIST with a non-list', creators.appendToList({} as unknown as HeldDiary[], true)],
    ['SIGN_UP_DONE without token', creators.signUpDone({})],
    ['PAIR_DONE with an empty reply', creators.pairDone({})],
    ['SET_PN_PREF_DAILY_REM_DONE without pn_pref', creators.setPnPrefDailyRemDone({})],
    ['UPLOAD_AVATAR_DONE without avatar', creators.uploadAvatarDone({})],
    ['SET_NAME_DONE without name', creators.setNameDone({})],
  ])('%s leaves the record well-formed', (_name, action) => {
    const before = run([], {
      diaries: [entry(1)],
      role: 'girl',
      name: 'N',
      avatar: '/a',
      pnPref: 5,
      showActivityIndicator: true,
    });
    const after = homeReducer(before, action);
    expect(Array.isArray(after.diaries)).toBe(true);
    for (const key of Object.keys(before) as (keyof HomeState)[]) {
      expect([key, after[key] === undefined]).toEqual([key, false]);
    }
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  });

  it('returns the record itself for a type it does not handle', () => {
    const state = run([]);
    expect(homeReducer(state, { type: 'SAVE_DIARY' } as unknown as HomeAction)).toBe(state);
    expect(homeReducer(state, creators.verifyPasscodeFail())).toBe(state);
    expect(homeReducer(state, creators.deleteDiaryDone({ error: 1 }))).toBe(state);
  });
});

describe('moving the selection', () => {
  const d = (id: number, status?: number | string) => entry(id, status === undefined ? {} : { status });

  it.each<[string, HeldDiary[], HeldDiary, 'up' | 'down', number]>([
    ['up skips deleted entries', [d(1), d(2, 1), d(3, '1'), d(4)], d(4), 'up', 1],
    ['up stops at the first entry even when it is deleted', [d(1, 1), d(2, '1'), d(3)], d(3), 'up', 1],
    ['up from the first entry keeps it', [d(1), d(2)], d(1), 'up', 1],
    ['up from an entry not in the list keeps it', [d(1), d(2)], d(9), 'up', 9],
    ['down skips deleted entries', [d(1), d(2, '1'), d(3)], d(1), 'down', 3],
    ['down stops at the last entry even when it is deleted', [d(1), d(2, 1), d(3, 1)], d(1), 'down', 3],
    ['down from the last entry keeps it', [d(1), d(2)], d(2), 'down', 2],
    [
      'down from an entry not in the list selects the first standing one',
      [d(1, 1), d(2), d(3)],
      d(9),
      'down',
      2,
    ],
    [
      'down from an entry not in the list, all deleted, selects the last',
      [d(1, 1), d(2, 1)],
      d(9),
      'down',
      2,
    ],
    ['down in an empty list keeps the entry', [], d(9), 'down', 9],
    ['the last position of a repeated id counts', [d(1), d(2), d(1), d(3)], d(1), 'up', 2],
  ])('%s', (_name, diaries, carried, way, expected) => {
    const move = way === 'up' ? creators.moveSelectedDiaryUp : creators.moveSelectedDiaryDown;
    const after = run([move(carried)], { diaries });
    expect(after.selectedDiary?.id).toBe(expected);
    if (expected !== carried.id) expect(diaries).toContain(after.selectedDiary);
  });
});

describe('saving and deleting, seen through the selection', () => {
  it('replaces the entry of the same day and side in place, and the selection shows the saved one', () => {
    const list = [entry(1), entry(2, { space: 'boy' }), entry(3)];
    const start = run([creators.selectDiary(list[0]), creators.saveDiaryStart()], {
      diaries: list,
      diarySaved: false,
      latestDate: '2024-05-27',
    });
    // The service keeps the id of a replaced day; one that gave a new id is followed all the same.
    for (const id of [1, 99]) {
      const saved = entry(id, { createddate: list[0].createddate, space: 'girl', content: 'new' });
      const after = homeReducer(start, creators.saveDiaryComplete(saved));
      expect(ids(after)).toEqual([id, 2, 3]);
      expect(after.diaries[0]).toBe(saved);
      expect(after.selectedDiary).toBe(saved);
      expect([after.latestDate, after.showActivityIndicator, after.diarySaved]).toEqual([
        '2024-05-27',
        false,
        true,
      ]);
    }
  });

  it.each<[string, (s: HomeState) => HomeAction[], (s: HomeState) => void]>([
    [
      'an edit',
      () => [creators.saveDiaryComplete(entry(2, { content: 'edited' }))],
      (after) => expect(after.selectedDiary).toMatchObject({ content: 'edited' }),
    ],
    [
      'a refresh',
      () => [creators.appendToList([entry(1), entry(2, { content: 'fresh' })], true)],
      (after) => expect(after.selectedDiary).toMatchObject({ content: 'fresh' }),
    ],
    [
      'an edit, then the time machine until the entry is used up',
      () => [
        creators.saveDiaryComplete(entry(2, { content: 'ab' })),
        ...Array.from({ length: 6 }, (_, i) => creators.reduceTextSize(i)),
      ],
      (after) => expect(after.selectedDiary).toMatchObject({ id: 2, isTimeMachineDone: true }),
    ],
  ])('the selection follows its entry by id: %s', (_name, actions, check) => {
    const start = run([creators.selectDiary(entry(2))], { diaries: [entry(1), entry(2)] });
    const after = actions(start).reduce(homeReducer, start);
    check(after);
    if (!after.selectedDiary?.isTimeMachineDone) expect(after.diaries).toContain(after.selectedDiary);
  });

  it('a conflict puts the stored entry in place of the day and hands it to the editor', () => {
    const list = [entry(1), entry(2)];
    const stored = entry(2, { content: 'elsewhere', ts: '2024-05-02T09:00:00+08:00' });
    const after = run([creators.saveDiaryStart(), creators.saveDiaryConflict(stored)], {
      diaries: list,
      diarySaved: false,
    });
    expect(after).toMatchObject({ saveConflict: stored, diarySaved: false, showActivityIndicator: false });
    expect(after.diaries[1]).toBe(stored);
    expect(homeReducer(after, creators.clearSaveConflict()).saveConflict).toBeNull();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['a record without an id', { createddate: '2024-05-01' }],
  ])('a saved entry that is %s saves nothing', (_name, saved) => {
    const after = run([creators.saveDiaryStart(), creators.saveDiaryComplete(saved as HeldDiary)], {
      diaries: [entry(1)],
      diarySaved: false,
    });
    expect(after).toMatchObject({ diaries: [entry(1)], diarySaved: false, showActivityIndicator: false });
  });

  it('a sign-up reply with the user id makes the new user the owner', () => {
    const after = run([creators.signUpDone({ token: 'tk', userid: 42 }, null)]);
    expect(after).toMatchObject({ token: 'tk', userid: 42 });
  });

  // Held, newest day first: 05-29 hers, 05-28 his, 05-20 hers.
  const held = [entry(1), entry(2, { space: 'boy' }), entry(3, { createddate: '2024-05-20' })];
  it.each<[string, string, number[]]>([
    ['between two held days', '2024-05-25', [1, 2, 50, 3]],
    ['before every held day, last', '2024-05-01', [1, 2, 3, 50]],
    ['on a day held only on the other side, before that entry', '2024-05-28', [1, 50, 2, 3]],
  ])('a saved entry of a day and side not held takes its place by day: %s', (_name, day, expected) => {
    for (const reply of [creators.saveDiaryComplete, creators.saveDiaryConflict]) {
      const after = run([reply(entry(50, { createddate: day }))], {
        diaries: held,
        latestDate: '2024-05-20',
      });
      expect(ids(after)).toEqual(expected);
      expect(after.latestDate).toBe('2024-05-20');
    }
  });

  it('puts a new day first and moves latestDate to it', () => {
    const list = [entry(1), entry(2)];
    const saved = entry(50, { createddate: '2024-06-01', space: 'girl' });
    const after = run([creators.saveDiaryComplete(saved)], { diaries: list, latestDate: '2024-05-28' });
    expect(ids(after)).toEqual([50, 1, 2]);
    expect(after.latestDate).toBe('2024-06-01');
  });

  it('the same day on the other side is a new entry', () => {
    const list = [entry(1, { space: 'boy' })];
    const saved = entry(2, { createddate: list[0].createddate, space: 'girl' });
    expect(ids(run([creators.saveDiaryComplete(saved)], { diaries: list }))).toEqual([2, 1]);
  });

  it('deleting the selected entry marks it in the list and ends the selection', () => {
    const list = [entry(1), entry(2), entry(1, { title: 'copy' })];
    const after = run([creators.selectDiary(list[1]), creators.doDeleteDiary(entry(2))], { diaries: list });
    expect(after.diaries.map((d) => d.status)).toEqual([undefined, '1', undefined]);
    expect(after.selectedDiary).toBeNull();
    expect(list[1].status).toBeUndefined();
  });

  it.each<[string, HomeAction[]]>([
    ['after an edit', [creators.saveDiaryComplete(entry(2, { content: 'edited' }))]],
    ['after a refresh', [creators.appendToList([entry(1), entry(2, { content: 'fresh' })], true)]],
    ['with nothing before', []],
  ])(
    'a deletion ends the selection %s, and a save of the day again (the same id) selects nothing',
    (_name, before) => {
      const start = run([creators.selectDiary(entry(2)), ...before], { diaries: [entry(1), entry(2)] });
      const deleted = homeReducer(start, creators.doDeleteDiary(entry(2)));
      expect(deleted.selectedDiary).toBeNull();
      expect(deleted.diaries[1]).toMatchObject({ id: 2, status: '1' });
      const again = homeReducer(deleted, creators.saveDiaryComplete(entry(2, { content: 'again' })));
      expect(again.diaries[1]).toMatchObject({ id: 2, content: 'again' });
      expect(again.selectedDiary).toBeNull();
    },
  );

  it("deleting another entry keeps the selection; deleting a waiting new day's entry ends it", () => {
    const waiting = creators.outboxQueued({
      kind: 'write',
      key: '2024-05-30|girl',
      userid: '7',
      queuedAt: 1,
      form: { title: '', content: 'w', date: '2024-05-30', role: 'girl', replaces_ts: '' },
      diary: entry(0, { id: 'outbox:2024-05-30|girl', createddate: '2024-05-30', replacesTs: '' }),
      conflict: null,
    });
    const start = run([waiting], { userid: 7, diaries: [entry(1), entry(2)] });
    const kept = run([creators.selectDiary(start.diaries[1]), creators.doDeleteDiary(entry(2))], start);
    expect(kept.selectedDiary).toBe(kept.diaries[1]);
    const dropped = run(
      [creators.selectDiary(start.diaries[0]), creators.outboxDropped('2024-05-30|girl')],
      start,
    );
    expect(ids(dropped)).toEqual([1, 2]);
    expect(dropped.selectedDiary).toBeNull();
  });
});

describe('effects of the transitions', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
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
    createAppStore().dispatch(action);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(title, message, [{ text: button }]);
  });

  it('pairing pops on success only; sign-up replaces with a nameless route and keeps the token', () => {
    const store = createAppStore();
    const nav = navigator();
    store.dispatch(creators.pairDone({ error: 1, title: '', msg: '' }, nav));
    store.dispatch(creators.randomPairDone({ error: 1, title: '', msg: '' }, nav));
    expect(nav.pop).not.toHaveBeenCalled();
    store.dispatch(creators.pairDone({ paired: true, title: '', msg: '' }, nav));
    store.dispatch(creators.randomPairDone({ title: '', msg: '' }, nav));
    expect(nav.pop).toHaveBeenCalledTimes(2);

    store.dispatch(creators.signUpDone({ error: 1, title: 't', msg: 'm' }, nav));
    expect(nav.replace).not.toHaveBeenCalled();
    expect(TokenStore.setToken).not.toHaveBeenCalled();
    store.dispatch(creators.signUpDone({ token: 'new' }, nav));
    expect(nav.replace).toHaveBeenCalledWith({});
    expect(TokenStore.setToken).toHaveBeenCalledWith('new');
    expect(store.getState().home.token).toBe('new');
  });

  it('login keeps the token in the token store, logout forgets it', () => {
    const store = createAppStore();
    store.dispatch(creators.loginDone({ token: 'tk', userid: 1, email: 'a@b.c' }, 'a@b.c'));
    expect(TokenStore.setToken).toHaveBeenCalledWith('tk');
    store.dispatch(creators.logout());
    expect(TokenStore.clearToken).toHaveBeenCalledTimes(1);
    expect(store.getState().home.token).toBe('');
  });

  it('logout asks the service to end the session it had, and forgets the token even when that fails', async () => {
    jest.mocked(api.logout).mockClear().mockRejectedValueOnce(new Error('offline'));
    const store = createAppStore();
    store.dispatch(creators.loginDone({ token: 'tk', userid: 1, email: 'a@b.c' }, 'a@b.c'));
    store.dispatch(creators.logout());
    expect(api.logout).toHaveBeenCalledWith('tk');
    expect(TokenStore.clearToken).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(store.getState().home.token).toBe('');
    // Logged out already: no session left to end.
    store.dispatch(creators.logout());
    expect(api.logout).toHaveBeenCalledTimes(1);
  });
});
