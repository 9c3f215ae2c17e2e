import { fromBase64url, toBase64url } from '@/crypto/entries';
import { forgetKeys, keepKeys, readKeys } from '@/platform/keyStore';

/**
 * The partner and public key this device last confirmed for an account: a key that differs from it is
 * shown as a changed safety code before anything is wrapped for it. Kept beside the account's keys (a
 * public key is no secret, but the record must outlive logouts as the keys do). While it is there, the
 * account's diary keys were shared with that partner: finding the pair ended then means a new diary key.
 */
export type ConfirmedPartner = { partnerId: string; publicKey: Uint8Array };

const nameOf = (account: string) => `${account}.partner`;

export async function readConfirmedPartner(account: string): Promise<ConfirmedPartner | null> {
  let text: string | null;
  try {
    text = await readKeys(nameOf(account));
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as { partner?: unknown; key?: unknown };
    const publicKey = typeof raw.key === 'string' ? fromBase64url(raw.key) : null;
    return typeof raw.partner === 'string' && publicKey ? { partnerId: raw.partner, publicKey } : null;
  } catch {
    return null;
  }
}

export function keepConfirmedPartner(account: string, confirmed: ConfirmedPartner): Promise<void> {
  const text = JSON.stringify({ partner: confirmed.partnerId, key: toBase64url(confirmed.publicKey) });
  return keepKeys(nameOf(account), text);
}

export function forgetConfirmedPartner(account: string): Promise<void> {
  return forgetKeys(nameOf(account));
}
