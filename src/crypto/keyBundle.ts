// The keys of an account, sealed under the key derived from its recovery key and kept on the service, so
// a new device with the recovery key gets them back. The password plays no part: the service sees it at
// every login, and a password reset must not be a way in.
import { fromBase64url, fromUtf8, toBase64url, utf8 } from './bytes';
import { DIARY_KEY_BYTES, KEY_ID_PATTERN, type DiaryKey, type KeyPair } from './keys';
import { failed, opened, type Opened } from './opened';
import type { RandomBytes } from './random';
import { bundleKeyOf } from './bundleKey';
import { openBytes, sealBytes } from './seal';

export const BUNDLE_VERSION = 'tb1';

export type KeyBundle = {
  keyPair: KeyPair;
  /** Every diary key the account has written with, oldest first; the last one seals what comes next. */
  diaryKeys: DiaryKey[];
};

/** The key new entries are sealed with. */
export const currentDiaryKey = (bundle: KeyBundle): DiaryKey => bundle.diaryKeys[bundle.diaryKeys.length - 1];

// Bound to its owner: the service cannot hand one account's bundle to another unnoticed.
const associatedData = (ownerId: number | string) => utf8(JSON.stringify([BUNDLE_VERSION, String(ownerId)]));

export function sealKeyBundle(
  bundle: KeyBundle,
  recoveryEntropy: Uint8Array,
  ownerId: number | string,
  random: RandomBytes,
): string {
  const plain = utf8(
    JSON.stringify({
      secret: toBase64url(bundle.keyPair.secretKey),
      public: toBase64url(bundle.keyPair.publicKey),
      diary: bundle.diaryKeys.map(({ id, key }) => [id, toBase64url(key)]),
    }),
  );
  const key = bundleKeyOf(recoveryEntropy);
  const { nonce, sealed } = sealBytes(key, plain, associatedData(ownerId), random);
  return [BUNDLE_VERSION, toBase64url(nonce), toBase64url(sealed)].join('.');
}

function readBundle(text: string): KeyBundle | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { secret, public: pub, diary } = raw as Record<string, unknown>;
  const secretKey = typeof secret === 'string' ? fromBase64url(secret) : null;
  const publicKey = typeof pub === 'string' ? fromBase64url(pub) : null;
  if (secretKey?.length !== 32 || publicKey?.length !== 32 || !Array.isArray(diary) || diary.length === 0)
    return null;
  const diaryKeys: DiaryKey[] = [];
  for (const pair of diary) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !KEY_ID_PATTERN.test(pair[0])) return null;
    const key = typeof pair[1] === 'string' ? fromBase64url(pair[1]) : null;
    if (key?.length !== DIARY_KEY_BYTES) return null;
    diaryKeys.push({ id: pair[0], key });
  }
  return { keyPair: { secretKey, publicKey }, diaryKeys };
}

export function openKeyBundle(
  sealedBundle: string,
  recoveryEntropy: Uint8Array,
  ownerId: number | string,
): Opened<KeyBundle> {
  const parts = sealedBundle.split('.');
  if (parts.length !== 3 || parts[0] !== BUNDLE_VERSION) return failed('form');
  const nonce = fromBase64url(parts[1]);
  const sealed = fromBase64url(parts[2]);
  if (!nonce || !sealed) return failed('form');
  const plain = openBytes(bundleKeyOf(recoveryEntropy), nonce, sealed, associatedData(ownerId));
  const text = plain && fromUtf8(plain);
  if (text === null) return failed('altered');
  const bundle = readBundle(text);
  return bundle ? opened(bundle) : failed('form');
}
