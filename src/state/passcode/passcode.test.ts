import { Alert } from 'react-native';

import * as actions from '@/state/actions';
import { toHash } from '@/state/passcode/passcodeHash';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import * as TokenStore from '@/client/TokenStore';
import { setup } from '@/state/thunkTesting.testing';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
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

let service: CannedService;
let alert: jest.SpyInstance;

beforeEach(async () => {
  service = await startCannedService();
  await TokenStore.clearToken();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alert.mockRestore();
  await service.close();
});

describe('passcode', () => {
  it('verifyPasscode accepts only the stored hash, and always reports the attempt', () => {
    const { store, types } = setup({ passcodeHash: toHash('2468') });
    store.dispatch(actions.verifyPasscode('1357'));
    expect(types()).toEqual([actions.verifyPasscodeFail.type]);
    expect(store.getState().home.verifiedPasscode).toBeUndefined();
    store.dispatch(actions.verifyPasscode('2468'));
    expect(types().slice(1)).toEqual([actions.verifiedPasscode.type, actions.verifyPasscodeFail.type]);
    expect(store.getState().home.verifiedPasscode).toBe(true);
  });

  it('createPasscode keeps the hash of the code', () => {
    const { store, issued } = setup();
    store.dispatch(actions.createPasscode('2468'));
    expect(issued).toEqual([{ type: actions.createPasscodeSuccess.type, passcodeHash: toHash('2468') }]);
    expect(store.getState().home).toMatchObject({ passcodeEnabled: true, passcodeHash: toHash('2468') });
  });
});
