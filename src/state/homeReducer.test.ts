/*
 * Checks what must hold for the home record whichever concern handles an action: its defaults, its
 * shape when a reply lacks fields, and its identity when nothing changes. The first test reads a
 * new store; the others call `homeReducer` directly on records built with `run`.
 */
import { createAppStore } from '@/state/store';
import * as creators from '@/state/actions';
import type { HomeAction } from '@/state/HomeAction';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';
import { entry, run } from '@/state/recordTesting.testing';

// The rest of the client stays real; only `logout` is replaced, and it resolves at once without a
// request.
jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

describe('the record and its action types', () => {
  it('starts at the defaults', () => {
    const home = createAppStore().getState().home;
    expect(home).toEqual(initialHomeState);
    // The comparison above would follow any edit of `initialHomeState`; these literal values make
    // a changed default fail.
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
    // `toEqual` treats an undefined key like a missing one, so absence is checked with `in`.
    expect('showActivityIndicator' in home).toBe(false);
    expect('verifiedPasscode' in home).toBe(false);
  });
});

// Each concern's transitions are tested in its folder (`reducer.test.ts`); these hold for every one.
describe('transitions', () => {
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
    // The fields start out filled, so a transition that copies a missing reply field over one
    // shows up as undefined. `showActivityIndicator` is set because the defaults lack it: a
    // transition that sets it would otherwise count as adding a key.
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
    // Comparing a pair puts the key's name into the failure message.
    for (const key of Object.keys(before) as (keyof HomeState)[]) {
      expect([key, after[key] === undefined]).toEqual([key, false]);
    }
    // The loop sees only keys that were there before; this catches one that a transition adds.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  });

  it('returns the record itself for a type it does not handle', () => {
    const state = run([]);
    // `toBe` asks for the same object, as an equal copy would look like a change to whatever
    // compares state by reference.
    expect(homeReducer(state, { type: 'SAVE_DIARY' } as unknown as HomeAction)).toBe(state);
    expect(homeReducer(state, creators.verifyPasscodeFail())).toBe(state);
    // A deletion answered with an error must not change the record either.
    expect(homeReducer(state, creators.deleteDiaryDone({ error: 1 }))).toBe(state);
  });
});
