/*
 * Checks that a recovery key survives being shown and typed back, that mistyped ones are refused
 * with the right reason, and that its entropy opens the key bundle sealed with it.
 */
import { wordlist } from '@scure/bip39/wordlists/simplified-chinese.js';
import { openKeyBundle, sealKeyBundle } from './keyBundle';
import { makeKeyPair } from './keyPair';
import { makeDiaryKey } from './keys';
import { makeRecoveryKey, parseRecoveryKey } from './recoveryKey';
import { testRandom } from './testRandom';

describe('the recovery key', () => {
  it('is twelve characters of the simplified-Chinese list that read back to its entropy, typed any way', () => {
    const key = makeRecoveryKey(testRandom);
    const chars = key.words.split(' ');
    expect(chars).toHaveLength(12);
    expect(chars.every((char) => wordlist.includes(char) && char.length === 1)).toBe(true);
    // Spaces, no separators, and full-width commas with stray whitespace must all parse alike.
    for (const typed of [key.words, chars.join(''), ` ${chars.join('，')}\n`]) {
      const parsed = parseRecoveryKey(typed);
      expect(parsed.ok && Array.from(parsed.entropy)).toEqual(Array.from(key.entropy));
    }
  });

  it('refuses wrong words with the reason', () => {
    // A fixed key, so the altered ones below are known to fail their checksum (a random change passes
    // it one time in sixteen).
    const fixed = Uint8Array.from({ length: 16 }, (_, i) => i * 17 + 3);
    // The source ignores the requested length, which works because `makeRecoveryKey` asks for
    // exactly these 16 bytes. The last one, 15 * 17 + 3 = 258, is stored as 2.
    const chars = makeRecoveryKey(() => fixed).words.split(' ');
    // The next word in the list, wrapping at its end, is still a valid word, so only the checksum
    // can refuse it.
    const otherWord = wordlist[(wordlist.indexOf(chars[5]) + 1) % wordlist.length];
    // The count is checked before the words: eleven characters plus 猫猫 make 13 and give 'count',
    // while eleven plus Z make 12 and get as far as 'word'.
    const cases: [string, string][] = [
      [chars.slice(0, 11).join(''), 'count'],
      [[...chars.slice(0, 11), '猫猫'].join(''), 'count'],
      [[...chars.slice(0, 11), 'Z'].join(''), 'word'],
      [[...chars.slice(0, 5), otherWord, ...chars.slice(6)].join(''), 'checksum'],
      [[chars[1], chars[0], ...chars.slice(2)].join(''), 'checksum'],
    ];
    for (const [typed, reason] of cases) {
      const parsed = parseRecoveryKey(typed);
      expect(parsed).toMatchObject({ ok: false, reason });
      if (!parsed.ok) expect(parsed.message).not.toBe('');
    }
  });

  it('opens the key bundle it sealed, and no other key or owner does', () => {
    const recovery = makeRecoveryKey(testRandom);
    // Two diary keys let the comparison also catch a change in their order, which decides the
    // current key.
    const bundle = {
      keyPair: makeKeyPair(testRandom),
      diaryKeys: [makeDiaryKey(testRandom), makeDiaryKey(testRandom)],
    };
    const sealed = sealKeyBundle(bundle, recovery.entropy, 7, testRandom);
    const back = openKeyBundle(sealed, recovery.entropy, 7);
    expect(back).toEqual({ ok: true, value: bundle });
    expect(openKeyBundle(sealed, makeRecoveryKey(testRandom).entropy, 7)).toEqual({
      ok: false,
      reason: 'altered',
    });
    // The key is right here; only the owner id in the associated data differs, 8 instead of 7.
    expect(openKeyBundle(sealed, recovery.entropy, 8)).toEqual({ ok: false, reason: 'altered' });
  });
});
