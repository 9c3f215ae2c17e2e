// An entry sealed with its diary key: `tv1.<key id>.<nonce>.<ciphertext>`, both base64url. Title, text,
// mood and weather are sealed together; the associated data names the owner, the day, the side and the
// key id, so the service cannot move a sealed text to another day, side or user without it failing.
import { fromBase64url, fromUtf8, toBase64url, utf8 } from './bytes';
import type { DiaryKey } from './keys';
import { failed, opened, type Opened } from './opened';
import type { RandomBytes } from './random';
import { openBytes, sealBytes } from './seal';

export const ENVELOPE_VERSION = 'tv1';

export type EntryFields = {
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
};

/** Where an entry stands, as the service keeps it beside the envelope. */
export type EntryPlace = { ownerId: number | string; day: string; side: string };

const associatedData = (place: EntryPlace, keyId: string) =>
  utf8(JSON.stringify([ENVELOPE_VERSION, String(place.ownerId), place.day, place.side, keyId]));

export function sealEntry(
  fields: EntryFields,
  diaryKey: DiaryKey,
  place: EntryPlace,
  random: RandomBytes,
): string {
  const plain = utf8(JSON.stringify([fields.title, fields.content, fields.mood, fields.weather]));
  const { nonce, sealed } = sealBytes(diaryKey.key, plain, associatedData(place, diaryKey.id), random);
  return [ENVELOPE_VERSION, diaryKey.id, toBase64url(nonce), toBase64url(sealed)].join('.');
}

/** The key id an envelope names; null when the text is no envelope. */
export function envelopeKeyId(envelope: string): string | null {
  const parts = envelope.split('.');
  return parts.length === 4 && parts[0] === ENVELOPE_VERSION && parts[1] !== '' ? parts[1] : null;
}

export const isEnvelope = (text: string): boolean => envelopeKeyId(text) !== null;

const isNullableText = (value: unknown) => value === null || typeof value === 'string';

/** Opens an envelope with whichever of the given keys it names. */
export function openEntry(
  envelope: string,
  keys: (keyId: string) => Uint8Array | undefined,
  place: EntryPlace,
): Opened<EntryFields> {
  const parts = envelope.split('.');
  if (parts.length !== 4 || parts[0] !== ENVELOPE_VERSION) return failed('form');
  const [, keyId, nonceText, sealedText] = parts;
  const nonce = fromBase64url(nonceText);
  const sealed = fromBase64url(sealedText);
  if (!nonce || !sealed) return failed('form');
  const key = keys(keyId);
  if (!key) return failed('no-key');
  const plain = openBytes(key, nonce, sealed, associatedData(place, keyId));
  const text = plain && fromUtf8(plain);
  if (text === null) return failed('altered');
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    return failed('altered');
  }
  // Authentic but not of the form this code writes: a newer app's, or a bug's. Still never shown raw.
  if (!Array.isArray(fields) || fields.length !== 4) return failed('form');
  const [title, content, mood, weather] = fields as unknown[];
  if (typeof title !== 'string' || typeof content !== 'string') return failed('form');
  if (!isNullableText(mood) || !isNullableText(weather)) return failed('form');
  return opened({ title, content, mood: mood as string | null, weather: weather as string | null });
}
