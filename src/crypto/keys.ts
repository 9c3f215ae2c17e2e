import { toBase64url } from './bytes';
import type { RandomBytes } from './random';

export type KeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

/** A diary key: 256 bits, named by an id the envelopes carry (random, so it tells nothing of the key). */
export type DiaryKey = { id: string; key: Uint8Array };

export const DIARY_KEY_BYTES = 32;
/** 9 random bytes: a 12-character base64url id, unique for every key anyone will make. */
const KEY_ID_BYTES = 9;
export const KEY_ID_PATTERN = /^[A-Za-z0-9_-]{12}$/;

export function makeDiaryKey(random: RandomBytes): DiaryKey {
  return { id: toBase64url(random(KEY_ID_BYTES)), key: random(DIARY_KEY_BYTES) };
}
