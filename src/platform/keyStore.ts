import * as SecureStore from 'expo-secure-store';

import type { KeyStoreApi } from './keyStore.types';

// The secure store takes names of letters, digits, ".", "-" and "_" only; an account is its user id.
const nameOf = (account: string) => `tolvane.keys.${account.replace(/[^A-Za-z0-9._-]/g, '_')}`;

// Readable once the phone has been unlocked after a start, so the outbox sender can seal in the background.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const readKeys: KeyStoreApi['readKeys'] = (account) =>
  SecureStore.getItemAsync(nameOf(account), OPTIONS);

export const keepKeys: KeyStoreApi['keepKeys'] = (account, keys) =>
  SecureStore.setItemAsync(nameOf(account), keys, OPTIONS);

export const forgetKeys: KeyStoreApi['forgetKeys'] = (account) =>
  SecureStore.deleteItemAsync(nameOf(account), OPTIONS);
