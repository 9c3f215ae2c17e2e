import type { HeldDiary, HomeState } from '@/state/HomeState';

/** Ids compared as the service's loose values: 7 and "7" are one id. */
export const sameValue = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

export const overlayOn = (state: HomeState): HomeState => ({ ...state, showActivityIndicator: true });
export const overlayOff = (state: HomeState): HomeState => ({ ...state, showActivityIndicator: false });

/** Whether a reply reports a refusal. */
export function isErrorReply(reply: { error?: unknown } | null | undefined): boolean {
  return reply == null || Boolean(reply.error);
}

/** The last position in the list of the entry with the carried entry's id, or -1. */
export function lastIndexOfId(diaries: HeldDiary[], entry: HeldDiary | null): number {
  if (entry == null) return -1;
  for (let i = diaries.length - 1; i >= 0; i--) {
    if (sameValue(diaries[i].id, entry.id)) return i;
  }
  return -1;
}
