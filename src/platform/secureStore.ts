/*
 * Forwards each call to the platform's secure store, passing its promise on unchanged, so store
 * failures reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './secureStore.types';

export const isSecure: SecureStoreApi['isSecure'] = true;

/**
 * Resolves to null when the key holds no value.
 */
export const getSecureItem: SecureStoreApi['getSecureItem'] = (key) => SecureStore.getItemAsync(key);

export const setSecureItem: SecureStoreApi['setSecureItem'] = (key, value) =>
  SecureStore.setItemAsync(key, value);

export const deleteSecureItem: SecureStoreApi['deleteSecureItem'] = (key) => SecureStore.deleteItemAsync(key);
