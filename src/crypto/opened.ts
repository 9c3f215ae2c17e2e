/**
 * What opening something sealed gives: the value, or a reason it could not be opened. Nothing that
 * opens throws: a broken, altered or foreign text is a result, which the app shows as "这篇日记无法解密".
 */
export type Opened<T> = { ok: true; value: T } | { ok: false; reason: OpenFailure };

export type OpenFailure =
  /** Not of the sealed form at all (or of a version this code does not know). */
  | 'form'
  /** Sealed under a key this device does not hold. */
  | 'no-key'
  /** The key is at hand but the text does not open with it: altered, or moved to another day or side. */
  | 'altered';

/** The words the app shows in place of an entry that does not open. */
export const UNREADABLE_ENTRY = '这篇日记无法解密';

export const opened = <T>(value: T): Opened<T> => ({ ok: true, value });
export const failed = <T>(reason: OpenFailure): Opened<T> => ({ ok: false, reason });
