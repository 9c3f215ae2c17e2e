import { entropyToMnemonic, mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/simplified-chinese.js';
import type { RandomBytes } from './random';

/** 128 bits of entropy: twelve words of the BIP-39 list (11 bits each, four of them the checksum). */
export const RECOVERY_ENTROPY_BYTES = 16;
export const RECOVERY_WORDS = 12;

export type RecoveryKey = {
  /** The twelve characters, separated by spaces, as shown once to the user. */
  words: string;
  entropy: Uint8Array;
};

/** The twelve characters of a recovery key's bytes, as `makeRecoveryKey` shows them. */
export const recoveryWordsOf = (entropy: Uint8Array): string => entropyToMnemonic(entropy, wordlist);

export function makeRecoveryKey(random: RandomBytes): RecoveryKey {
  const entropy = random(RECOVERY_ENTROPY_BYTES);
  return { words: entropyToMnemonic(entropy, wordlist), entropy };
}

export type RecoveryRefusal = 'count' | 'word' | 'checksum';

export type ParsedRecoveryKey =
  { ok: true; entropy: Uint8Array; words: string } | { ok: false; reason: RecoveryRefusal; message: string };

const WORDS = new Set(wordlist);

/**
 * Reads a recovery key as typed: every word of the simplified-Chinese list is one character, so spaces,
 * commas and line breaks between them (or none) do not matter. A refusal says why, in the user's words.
 */
export function parseRecoveryKey(typed: string): ParsedRecoveryKey {
  const chars = Array.from(typed.normalize('NFKD').replace(/[\s,，、.。·]/g, ''));
  if (chars.length !== RECOVERY_WORDS)
    return {
      ok: false,
      reason: 'count',
      message: `恢复密钥是 ${RECOVERY_WORDS} 个字，这里有 ${chars.length} 个。`,
    };
  const unknown = chars.filter((char) => !WORDS.has(char));
  if (unknown.length > 0)
    return { ok: false, reason: 'word', message: `“${unknown.join('”“')}”不是恢复密钥里的字。` };
  const words = chars.join(' ');
  try {
    return { ok: true, entropy: mnemonicToEntropy(words, wordlist), words };
  } catch {
    return { ok: false, reason: 'checksum', message: '这些字不是一个完整的恢复密钥，请检查顺序和每一个字。' };
  }
}

export { bundleKeyOf } from './bundleKey';
