import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8 } from './bytes';

/**
 * The key that seals the key bundle. HKDF alone is enough: the recovery key holds 128 random bits, so a
 * slow password hash would add nothing against guessing (2^128 tries either way) and only cost the phone.
 */
export function bundleKeyOf(entropy: Uint8Array): Uint8Array {
  return hkdf(sha256, entropy, utf8('tolvane recovery salt v1'), utf8('tolvane key bundle v1'), 32);
}
