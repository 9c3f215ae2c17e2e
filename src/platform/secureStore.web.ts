import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStoreApi } from './secureStore.types';

// Browsers have no secure store: the plain key-value store (localStorage) stands in.
export const isSecure: SecureStoreApi['isSecure'] = false;

export const getSecureItem: SecureStoreApi['getSecureItem'] = (key) => AsyncStorage.getItem(key);

export const setSecureItem: SecureStoreApi['setSecureItem'] = (key, value) =>
  AsyncStorage.setItem(key, value);

export const deleteSecureItem: SecureStoreApi['deleteSecureItem'] = (key) => AsyncStorage.removeItem(key);
