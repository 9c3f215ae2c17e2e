/*
 * Registers the transitions that copy profile replies into the home record. A start record puts
 * the overlay on, and its done or failed record takes it off again; the settings reply leaves the
 * overlay alone. Done replies are merged field by field, so what the service leaves out keeps its
 * held value.
 */
import type { PartialConfigReply } from '@protocol/replies';

import { roleColor, type HomeState } from '@/state/HomeState';
import {
  getUserConfigDone,
  setDescriptionDone,
  setDescriptionFailed,
  setDescriptionStart,
  setNameDone,
  setNameFailed,
  setNameStart,
  uploadAvatarDone,
  uploadAvatarFailed,
  uploadAvatarStart,
} from '@/state/profile/actions';
import { on, type HomeCases } from '@/state/record';
import { overlayOff, overlayOn } from '@/state/shared';

/**
 * Undefined means "not sent" and keeps the held value. Null is stored for most fields, such as
 * `description`, but for `role` and `avatar` it counts as not sent: `{ name: 'N', role: null }`
 * changes the name only.
 */
function takeUserConfig(state: HomeState, reply: PartialConfigReply | null | undefined): HomeState {
  const c = reply?.user_config;
  // Handing back the same object lets identity checks see that nothing changed.
  if (c == null || typeof c !== 'object') return state;
  const next: HomeState = { ...state };
  if (c.paired !== undefined) next.paired = c.paired;
  if (c.pair_requested !== undefined) next.pairRequested = c.pair_requested;
  if (c.role !== undefined && c.role !== null) {
    next.role = c.role;
    // The colour follows from the role, so both change together: 'boy' gives '#4988B6'.
    next.colorMain = roleColor(c.role);
  }
  if (c.pn_pref !== undefined) next.pnPref = c.pn_pref;
  if (c.name !== undefined) next.name = c.name;
  if (c.description !== undefined) next.description = c.description;
  if (c.avatar !== undefined && c.avatar !== null) next.avatar = c.avatar;
  if (c.diary_count !== undefined) next.diaryCount = c.diary_count;
  if (c.word_count !== undefined) next.wordCount = c.word_count;
  return next;
}

export function addProfileCases(cases: HomeCases): void {
  on(cases, getUserConfigDone, (state, a) => takeUserConfig(state, a.responseJSON));
  on(cases, [uploadAvatarStart, setNameStart, setDescriptionStart], overlayOn);
  on(cases, [uploadAvatarFailed, setNameFailed, setDescriptionFailed], overlayOff);
  on(cases, uploadAvatarDone, (state, a) => {
    const avatar = a.responseJSON?.avatar;
    // A reply without a usable picture path keeps the old picture, yet the overlay still goes.
    return {
      ...state,
      avatar: typeof avatar === 'string' ? avatar : state.avatar,
      showActivityIndicator: false,
    };
  });
  on(cases, setNameDone, (state, a) => {
    const name = a.responseJSON?.name;
    // Only undefined keeps the old name; a null would be stored.
    return { ...state, name: name === undefined ? state.name : name, showActivityIndicator: false };
  });
  on(cases, setDescriptionDone, (state, a) => {
    const description = a.responseJSON?.description;
    return {
      ...state,
      description: description === undefined ? state.description : description,
      showActivityIndicator: false,
    };
  });
}
