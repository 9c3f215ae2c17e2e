import { isEnvelope, openEntry, UNREADABLE_ENTRY } from '@/crypto';

import type { HeldDiary } from '@/state/diaryList/heldDiary';
import { diaryKeysOf } from '@/state/encryption/keyRing';

type Arrived = { user?: unknown; createddate?: unknown; space?: unknown; content?: unknown };

const isSealed = (value: unknown): value is Arrived & { content: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Arrived).content === 'string' &&
  isEnvelope((value as Arrived).content as string);

/**
 * One entry as it arrived from the service, opened when it is sealed: its title, text, mood and weather
 * come from the envelope, with the owner's keys (the account's own or its partner's). One that does not
 * open (no key, altered, of another form) says "这篇日记无法解密" and is marked unreadable. Anything that
 * is no sealed entry comes back as it is. Never throws, never hands an envelope on.
 */
export function openArrivedEntry<T>(value: T): T {
  if (!isSealed(value)) return value;
  const { user, createddate, space, content } = value;
  const keys = diaryKeysOf(user);
  let fields: ReturnType<typeof openEntry> = { ok: false, reason: 'no-key' };
  try {
    fields = openEntry(content, (id) => keys.find((k) => k.id === id)?.key, {
      ownerId: String(user),
      day: String(createddate),
      side: String(space),
    });
  } catch {
    // openEntry does not throw; whatever a broken reply could make of it still shows as unreadable.
  }
  if (fields.ok) {
    const { unreadable: _was, ...rest } = value as T & { unreadable?: true };
    return { ...rest, ...fields.value } as T;
  }
  const unreadable = { title: '', content: UNREADABLE_ENTRY, mood: null, weather: null, unreadable: true };
  return { ...value, ...unreadable } as T;
}

/**
 * What every entry from the service passes through before it reaches the record: list pages, a write's
 * reply, a conflict's stored entry. The list itself comes back when none of it is sealed.
 */
export function openArrived<T>(entries: T): T {
  if (!Array.isArray(entries) || !entries.some(isSealed)) return entries;
  return entries.map((entry: unknown) => openArrivedEntry(entry)) as T;
}

const openedWaiting = new WeakMap<HeldDiary, HeldDiary>();

/**
 * A waiting sealed write's entry as the list shows it: opened on the device. The outbox keeps only the
 * sealed one; this is worked out again from it (once per entry while the keys stay the same).
 */
export function openWaiting(diary: HeldDiary): HeldDiary {
  if (!isEnvelope(diary.content)) return diary;
  const known = openedWaiting.get(diary);
  if (known && !known.unreadable) return known;
  const shown = openArrivedEntry(diary);
  openedWaiting.set(diary, shown);
  return shown;
}
