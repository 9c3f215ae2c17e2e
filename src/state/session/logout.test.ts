/*
 * Checks which fields of the home record a logout resets and which it keeps, by applying the
 * logout action to a signed-in record. The API's logout request and the token store are mocked
 * with promises that resolve at once, so a call to either would need neither a service nor device
 * storage.
 */
import * as creators from '@/state/actions';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HomeState } from '@/state/HomeState';
import { entry, run } from '@/state/recordTesting.testing';

// Only `logout` is replaced; the module's other exports stay real.
jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

describe('logout', () => {
  it('resets the first group and keeps the second group and the two fields without default', () => {
    // Used for both the starting record and the expectation, so the two cannot drift apart.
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
    // Compares the whole record, so a signed-in field that logout failed to reset shows up here.
    expect(after).toEqual({ ...initialHomeState, ...kept });
    // The emptied list must be a new array, not the one the defaults hold.
    expect(after.diaries).not.toBe(initialHomeState.diaries);
  });
});
