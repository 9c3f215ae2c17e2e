import { x25519 } from '@noble/curves/ed25519.js';
import { toBase64url } from './bytes';
import type { RandomBytes } from './random';

export type KeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

/** A diary key: 256 bits, named by an id the envelopes carry (random, so it tells nothing of the key). */
export type DiaryKey = { id: string; key: Uint8Array };

export const DIARY_KEY_BYTES = 32;
/** 9 random bytes: a 12-character base64url id, unique for every key anyone will make. */
const KEY_ID_BYTES = 9;
export const KEY_ID_PATTERN = /^[A-Za-z0-9_-]{12}$/;

/** The pair that receives keys (X25519); the secret is 32 random bytes, which X25519 clamps itself. */
export function makeKeyPair(random: RandomBytes): KeyPair {
  const secretKey = random(32);
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}

export function makeDiaryKey(random: RandomBytes): DiaryKey {
  return { id: toBase64url(random(KEY_ID_BYTES)), key: random(DIARY_KEY_BYTES) };
}
