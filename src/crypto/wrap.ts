// A diary key wrapped for the partner: `tw1.<key id>.<nonce>.<ciphertext>`. The wrapping key comes from
// X25519 between the writer's own key pair and the partner's public key (then HKDF), so only the partner
// unwraps it, and only a key from the writer's key pair (the one the safety code shows) unwraps at all:
// the service cannot slip in a key of its own making.
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concat, fromBase64url, toBase64url, utf8 } from './bytes';
import { DIARY_KEY_BYTES, KEY_ID_PATTERN, type DiaryKey, type KeyPair } from './keys';
import { failed, opened, type Opened } from './opened';
import type { RandomBytes } from './random';
import { openBytes, sealBytes } from './seal';

export const WRAP_VERSION = 'tw1';

/** Who wraps for whom: ids and public keys, in that direction. */
export type WrapParties = {
  fromId: number | string;
  toId: number | string;
  fromPublic: Uint8Array;
  toPublic: Uint8Array;
};

function wrappingKey(
  ownSecret: Uint8Array,
  otherPublic: Uint8Array,
  parties: WrapParties,
): Uint8Array | null {
  let shared: Uint8Array;
  try {
    // Throws on a public key of small order (the shared secret would be all zeros).
    shared = x25519.getSharedSecret(ownSecret, otherPublic);
  } catch {
    return null;
  }
  const info = concat(utf8('tolvane wrap v1'), parties.fromPublic, parties.toPublic);
  return hkdf(sha256, shared, undefined, info, 32);
}

const associatedData = (parties: WrapParties, keyId: string) =>
  utf8(JSON.stringify([WRAP_VERSION, String(parties.fromId), String(parties.toId), keyId]));

/** Wraps one of the writer's diary keys for the partner; null when the partner's public key is unusable. */
export function wrapDiaryKey(
  diaryKey: DiaryKey,
  own: KeyPair,
  partner: { id: number | string; publicKey: Uint8Array },
  ownId: number | string,
  random: RandomBytes,
): string | null {
  const parties = { fromId: ownId, toId: partner.id, fromPublic: own.publicKey, toPublic: partner.publicKey };
  const key = wrappingKey(own.secretKey, partner.publicKey, parties);
  if (!key) return null;
  const { nonce, sealed } = sealBytes(key, diaryKey.key, associatedData(parties, diaryKey.id), random);
  return [WRAP_VERSION, diaryKey.id, toBase64url(nonce), toBase64url(sealed)].join('.');
}

/** Unwraps a diary key the partner wrapped for this account. */
export function unwrapDiaryKey(
  wrapped: string,
  own: KeyPair,
  partner: { id: number | string; publicKey: Uint8Array },
  ownId: number | string,
): Opened<DiaryKey> {
  const parts = wrapped.split('.');
  if (parts.length !== 4 || parts[0] !== WRAP_VERSION || !KEY_ID_PATTERN.test(parts[1]))
    return failed('form');
  const nonce = fromBase64url(parts[2]);
  const sealed = fromBase64url(parts[3]);
  if (!nonce || !sealed) return failed('form');
  const parties = { fromId: partner.id, toId: ownId, fromPublic: partner.publicKey, toPublic: own.publicKey };
  const key = wrappingKey(own.secretKey, partner.publicKey, parties);
  if (!key) return failed('altered');
  const plain = openBytes(key, nonce, sealed, associatedData(parties, parts[1]));
  if (!plain || plain.length !== DIARY_KEY_BYTES) return failed('altered');
  return opened({ id: parts[1], key: plain });
}
