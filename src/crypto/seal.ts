import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import type { RandomBytes } from './random';

/** XChaCha20-Poly1305's nonce: 24 bytes, enough to pick at random for every message. */
export const NONCE_BYTES = 24;

export function sealBytes(
  key: Uint8Array,
  plain: Uint8Array,
  associated: Uint8Array,
  random: RandomBytes,
): { nonce: Uint8Array; sealed: Uint8Array } {
  const nonce = random(NONCE_BYTES);
  return { nonce, sealed: xchacha20poly1305(key, nonce, associated).encrypt(plain) };
}

/** The plain bytes, or null when the tag does not check (altered text, wrong key or associated data). */
export function openBytes(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  associated: Uint8Array,
): Uint8Array | null {
  if (nonce.length !== NONCE_BYTES) return null;
  try {
    return xchacha20poly1305(key, nonce, associated).decrypt(sealed);
  } catch {
    return null;
  }
}
