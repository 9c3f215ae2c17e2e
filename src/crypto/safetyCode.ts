import { sha256 } from '@noble/hashes/sha2.js';
import { compareBytes, concat, utf8 } from './bytes';

const GROUPS = 6;
const GROUP_BYTES = 5;

/**
 * The code a pair compares: 30 digits in six groups of five. Both public keys go in one fixed order (the
 * smaller first, byte by byte), so the two phones show the same code. Each group is five bytes of the
 * hash read as a number, modulo 100,000: the bias of 2^40 mod 10^5 is negligible.
 */
export function safetyCode(publicKeyA: Uint8Array, publicKeyB: Uint8Array): string {
  const [first, second] =
    compareBytes(publicKeyA, publicKeyB) <= 0 ? [publicKeyA, publicKeyB] : [publicKeyB, publicKeyA];
  const digest = sha256(concat(utf8('tolvane safety code v1'), first, second));
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let value = 0;
    for (let b = 0; b < GROUP_BYTES; b++) value = value * 256 + digest[g * GROUP_BYTES + b];
    groups.push(String(value % 100_000).padStart(5, '0'));
  }
  return groups.join(' ');
}
