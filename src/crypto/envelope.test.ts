/*
 * Seals entries and wraps diary keys with freshly generated keys, opens them again, then runs
 * tables of altered inputs that must be refused. The diary key, lookup, place and fields at the
 * top are shared and never modified, while each test seals its own text. Entry envelopes and
 * wrapped keys both have four dot-separated parts with the ciphertext last, so one byte-flipping
 * helper serves both.
 */
import { fromBase64url, toBase64url } from './bytes';
import { openEntry, sealEntry, type EntryPlace } from './envelope';
import { makeKeyPair } from './keyPair';
import { makeDiaryKey } from './keys';
import { testRandom } from './testRandom';
import { unwrapDiaryKey, wrapDiaryKey } from './wrap';

const diaryKey = makeDiaryKey(testRandom);
/**
 * Answers for one id only; any other id gives undefined, which `openEntry` reports as 'no-key'.
 */
const keys = (id: string) => (id === diaryKey.id ? diaryKey.key : undefined);
const place: EntryPlace = { ownerId: 12, day: '2026-12-24', side: 'girl' };
const fields = {
  title: '平安夜',
  content: '雪落在窗台上，🎄 我们煮了热红酒。',
  mood: 'happy',
  weather: 'snow',
};

/** The envelope with one byte of its ciphertext flipped. */
function flipByte(envelope: string, at: number): string {
  const parts = envelope.split('.');
  const bytes = fromBase64url(parts[3])!;
  // Flipping the decoded byte and encoding it again keeps the text valid base64url, so the refusal
  // comes from the authentication tag and not from the form check. XOR with 1 changes the byte
  // whatever its value.
  bytes[at] ^= 0x01;
  return [...parts.slice(0, 3), toBase64url(bytes)].join('.');
}

/** The envelope with one of its parts no base64url text. */
const breakPart = (envelope: string, part: number) =>
  envelope
    .split('.')
    .map((text, index) => (index === part ? `*${text}` : text))
    .join('.');

describe('an entry envelope', () => {
  it('opens to the fields sealed, of the form tv1.<key id>.<nonce>.<ciphertext>', () => {
    const envelope = sealEntry(fields, diaryKey, place, testRandom);
    // The 24 nonce bytes encode to 24 * 8 / 6 = 32 characters without padding. The key id goes
    // into the pattern unescaped, since base64url characters have no special meaning there.
    expect(envelope).toMatch(new RegExp(`^tv1\\.${diaryKey.id}\\.[A-Za-z0-9_-]{32}\\.[A-Za-z0-9_-]+$`));
    expect(envelope).not.toContain('平安夜');
    expect(openEntry(envelope, keys, place)).toEqual({ ok: true, value: fields });
    expect(
      openEntry(
        sealEntry({ ...fields, mood: null, weather: null }, diaryKey, place, testRandom),
        keys,
        place,
      ),
    ).toEqual({ ok: true, value: { ...fields, mood: null, weather: null } });
  });

  it('does not open anywhere else than where it was sealed, nor altered, nor without its key', () => {
    const envelope = sealEntry(fields, diaryKey, place, testRandom);
    const otherKey = makeDiaryKey(testRandom);
    // Each row holds a name, the text, the key lookup, the place and the expected reason. Under
    // 'another key id' the lookup hands back the right key, so only the id in the associated data
    // can make it fail. The broken nonce has 33 characters, and 33 % 4 is 1, so it is refused as
    // 'form' before any key is looked up.
    const cases: [string, string, (id: string) => Uint8Array | undefined, EntryPlace, string][] = [
      ['another owner', envelope, keys, { ...place, ownerId: 13 }, 'altered'],
      ['another day', envelope, keys, { ...place, day: '2026-12-25' }, 'altered'],
      ['another side', envelope, keys, { ...place, side: 'boy' }, 'altered'],
      ['one byte changed at the start', flipByte(envelope, 0), keys, place, 'altered'],
      [
        'one byte changed in the tag',
        flipByte(envelope, fromBase64url(envelope.split('.')[3])!.length - 1),
        keys,
        place,
        'altered',
      ],
      // The id names another key the device holds: the associated data names the id, so this fails too.
      [
        'another key id',
        envelope.replace(diaryKey.id, otherKey.id),
        (id) => (id === otherKey.id ? diaryKey.key : undefined),
        place,
        'altered',
      ],
      ['a key the device lacks', envelope, () => undefined, place, 'no-key'],
      ['another key under the same id', envelope, () => otherKey.key, place, 'altered'],
      ['not an envelope', '你好', keys, place, 'form'],
      ['a broken nonce', breakPart(envelope, 2), keys, place, 'form'],
    ];
    // The name sits inside the compared value, so a failing row identifies itself in the output.
    for (const [name, text, lookup, where, reason] of cases)
      expect([name, openEntry(text, lookup, where)]).toEqual([name, { ok: false, reason }]);
  });
});

describe('a wrapped diary key', () => {
  const writer = makeKeyPair(testRandom);
  const partner = makeKeyPair(testRandom);

  it('unwraps for the partner it was wrapped for, from the writer it came from', () => {
    // Account 1 wraps for account 2. Unwrapping below passes the other side's view: the partner's
    // own pair, the writer's id and public key, then own id 2. X25519 gives both sides the same
    // shared secret.
    const wrapped = wrapDiaryKey(diaryKey, writer, { id: 2, publicKey: partner.publicKey }, 1, testRandom)!;
    expect(wrapped.startsWith(`tw1.${diaryKey.id}.`)).toBe(true);
    expect(unwrapDiaryKey(wrapped, partner, { id: 1, publicKey: writer.publicKey }, 2)).toEqual({
      ok: true,
      value: diaryKey,
    });
  });

  it('does not unwrap for anyone else, from anyone else, or altered', () => {
    const wrapped = wrapDiaryKey(diaryKey, writer, { id: 2, publicKey: partner.publicKey }, 1, testRandom)!;
    const stranger = makeKeyPair(testRandom);
    // The service wrapping a key of its own for the partner, with a key pair of its own.
    const forged = wrapDiaryKey(
      makeDiaryKey(testRandom),
      stranger,
      { id: 2, publicKey: partner.publicKey },
      1,
      testRandom,
    )!;
    // The last three columns are the sender's public key, the sender's id and the reader's own id.
    // The forged key claims the right ids, 1 to 2, so it fails on the key pair alone. With the ids
    // swapped the wrapping key is still right, but the associated data names 2 then 1 where 1 then
    // 2 was sealed.
    const cases: [string, string, typeof partner, Uint8Array, number, number][] = [
      ['a third account', wrapped, stranger, writer.publicKey, 1, 3],
      ['a key from a key pair the safety code does not show', forged, partner, writer.publicKey, 1, 2],
      ['ids swapped', wrapped, partner, writer.publicKey, 2, 1],
      ['one byte changed', flipByte(wrapped, 3), partner, writer.publicKey, 1, 2],
    ];
    for (const [name, text, own, fromPublic, fromId, ownId] of cases)
      expect([name, unwrapDiaryKey(text, own, { id: fromId, publicKey: fromPublic }, ownId).ok]).toEqual([
        name,
        false,
      ]);
  });
});
