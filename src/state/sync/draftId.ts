/**
 * A new draft id: names one editing session of a day, so that the service knows the session's later saves
 * (and the resend of a save whose reply was lost) from a write of another device. It needs to differ from
 * every other draft of the user's day, not to be secret: where the runtime offers no `crypto` (Hermes),
 * `Math.random` gives the bits.
 */
export function newDraftId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
