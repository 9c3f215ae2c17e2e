import { createAppStore } from '@/state/store';
import * as creators from '@/state/actions';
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
