import * as actions from '@/state/actions';
import { toHash } from '@/state/passcode/passcodeHash';
import { setup, withCannedService } from '@/state/thunkTesting.testing';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

withCannedService();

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
