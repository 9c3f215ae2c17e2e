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
