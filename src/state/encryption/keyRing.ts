import { fromBase64url, toBase64url, type DiaryKey, type KeyBundle } from '@/crypto/entries';

/**
 * The opened keys of the signed-in account, in memory only: keys are bytes, which the store's record
 * (plain, serialisable, written to storage) never holds. The device's copy is in the key store.
 */
let held: { account: string; bundle: KeyBundle; recovery: Uint8Array | null } | null = null;

/**
 * `recovery`: the recovery key's bytes, kept with the keys so that the device can seal the bundle again
 * when it gains a diary key (after a parting). They open nothing the diary keys beside them do not.
 */
export function holdKeys(account: string, bundle: KeyBundle, recovery: Uint8Array | null = null): void {
  held = { account, bundle, recovery };
}

export function heldRecovery(account: unknown): Uint8Array | null {
  return held && account != null && held.account === String(account) ? held.recovery : null;
}

export function heldKeys(account: unknown): KeyBundle | null {
  return held && account != null && held.account === String(account) ? held.bundle : null;
}

/** The partner's diary keys this device has unwrapped, with the public key they were wrapped from. */
let partner: { account: string; publicKey: Uint8Array; diaryKeys: DiaryKey[] } | null = null;

export function holdPartnerKeys(account: string, publicKey: Uint8Array, diaryKeys: DiaryKey[]): void {
  partner = { account, publicKey, diaryKeys };
}

export function partnerKeys(account: unknown): { publicKey: Uint8Array; diaryKeys: DiaryKey[] } | null {
  return partner && account != null && partner.account === String(account) ? partner : null;
}

/** The pair has ended: the former partner's keys are let go with it. */
export function dropPartnerKeys(): void {
  partner = null;
}

/** The diary keys that may open an entry of `owner`: the account's own, or its partner's. */
export function diaryKeysOf(owner: unknown): DiaryKey[] {
  return heldKeys(owner)?.diaryKeys ?? partnerKeys(owner)?.diaryKeys ?? [];
}

export function dropHeldKeys(): void {
  held = null;
  partner = null;
}

/** The bundle as the device's key store keeps it. */
export function keysText(bundle: KeyBundle, recovery: Uint8Array | null = null): string {
  return JSON.stringify({
    secret: toBase64url(bundle.keyPair.secretKey),
    public: toBase64url(bundle.keyPair.publicKey),
    diary: bundle.diaryKeys.map(({ id, key }) => [id, toBase64url(key)]),
    ...(recovery ? { recovery: toBase64url(recovery) } : {}),
  });
}

/** The recovery key's bytes kept in the key store's text, if any. */
export function recoveryFromText(text: string | null): Uint8Array | null {
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as { recovery?: unknown };
    return typeof raw.recovery === 'string' ? fromBase64url(raw.recovery) : null;
  } catch {
    return null;
  }
}

/** The bundle from the key store's text; null for anything else. */
export function keysFromText(text: string | null): KeyBundle | null {
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as { secret?: unknown; public?: unknown; diary?: unknown };
    const secretKey = typeof raw.secret === 'string' ? fromBase64url(raw.secret) : null;
    const publicKey = typeof raw.public === 'string' ? fromBase64url(raw.public) : null;
    if (!secretKey || !publicKey || !Array.isArray(raw.diary) || raw.diary.length === 0) return null;
    const diaryKeys = (raw.diary as unknown[]).map((pair) => {
      const [id, key] = Array.isArray(pair) ? (pair as unknown[]) : [];
      const bytes = typeof key === 'string' ? fromBase64url(key) : null;
      if (typeof id !== 'string' || !bytes) throw new Error('not a diary key');
      return { id, key: bytes };
    });
    return { keyPair: { secretKey, publicKey }, diaryKeys };
  } catch {
    return null;
  }
}
