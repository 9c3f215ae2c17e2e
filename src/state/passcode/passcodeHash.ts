import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const HASH_PREFIX = 'tolvane-passcode:';

/** A deterministic digest of the passcode, as hex text. */
export function toHash(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(HASH_PREFIX + text)));
}
