/*
 * Draws random bytes from the browser's Web Crypto.
 */
import type { RandomBytesApi } from './randomBytes.types';

/**
 * `getRandomValues` throws when `length` exceeds 65536.
 */
export const randomBytes: RandomBytesApi['randomBytes'] = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
