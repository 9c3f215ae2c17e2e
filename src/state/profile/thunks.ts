/*
 * Fetches the profile settings and sends profile changes, turning each outcome into records for
 * the reducer. A change dispatches its start record, goes through `askService`, and ends in a
 * failed record when there is no answer or a refusal, or in a done record when the service took
 * it. The avatar upload spells this path out, while name and description share `setProfileText`,
 * which also closes the editor on success.
 */
import type { Reply } from '@protocol/replies';
import type { DescriptionReply, NameReply } from '@protocol/wire';

import type { PickedPicture } from '@/platform/filePart.types';
import * as api from '@/client/api';
import type { NavigatorHandle } from '@/state/scenes';
import type { HomeAction } from '@/state/HomeAction';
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
import { showRefusal } from '@/state/refusal';
import type { AppThunk } from '@/state/RootState';
import { askService } from '@/state/session/askService';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a `message`.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A profile change the service refused (a file that is no picture, one too large, a text too long):
 * nothing changed, the editor stays, and the service's reason is shown.
 */
function refused(reply: Reply, fallbackTitle: string): boolean {
  if (!reply.error) return false;
  showRefusal(reply, fallbackTitle);
  return true;
}

export const getUserConfig = (): AppThunk => async (dispatch, getState) => {
  // Without a reply the held settings stay.
  const reply = await askService(dispatch, getState, () => api.getUserConfig(), { noReply: 'quiet' });
  if (reply) dispatch(getUserConfigDone(reply));
};

export const uploadAvatar =
  (picture: PickedPicture): AppThunk =>
  async (dispatch, getState) => {
    dispatch(uploadAvatarStart());
    const reply = await askService(dispatch, getState, () => api.uploadAvatar(picture), {
      // Runs before `askService` resolves to null, for an ended session too, so the overlay comes
      // off in both cases. With 'quiet', no REQUEST_FAILED is dispatched on top of it.
      failed: (error) => dispatch(uploadAvatarFailed(failureText(error))),
      noReply: 'quiet',
    });
    // The `failed` handler has already recorded the failure by now.
    if (reply == null) return;
    // A refusal is an ordinary reply with `error` set, which `askService` passes through without
    // calling `failed`. The failed record must therefore be dispatched here, or the overlay would
    // stay up.
    if (refused(reply, '上传失败')) {
      dispatch(uploadAvatarFailed(reply.error));
      return;
    }
    dispatch(uploadAvatarDone(reply));
  };

/** A text of the profile: its editor closes once the service took it. */
function setProfileText<R extends Reply<NameReply> | Reply<DescriptionReply>>(
  send: () => Promise<R>,
  records: {
    start: () => HomeAction;
    done: (reply: R) => HomeAction;
    failed: (error: unknown) => HomeAction;
  },
  navigator?: NavigatorHandle | null,
): AppThunk {
  return async (dispatch, getState) => {
    dispatch(records.start());
    // `send` is called inside `askService`, so an error it throws is handled there and does not
    // reject the thunk.
    const reply = await askService(dispatch, getState, send, {
      failed: (error) => dispatch(records.failed(failureText(error))),
      noReply: 'quiet',
    });
    if (reply == null) return;
    if (refused(reply, '设置失败')) {
      dispatch(records.failed(reply.error));
      return;
    }
    // The record holds the new text before the editor closes. The pop comes only on this path, so
    // a refused or unanswered text stays on screen for another try.
    dispatch(records.done(reply));
    navigator?.pop();
  };
}

export const setName = (name: string, navigator?: NavigatorHandle | null): AppThunk =>
  setProfileText(
    () => api.setName(name),
    { start: setNameStart, done: setNameDone, failed: setNameFailed },
    navigator,
  );

export const setDescription = (description: string, navigator?: NavigatorHandle | null): AppThunk =>
  setProfileText(
    () => api.setDescription(description),
    { start: setDescriptionStart, done: setDescriptionDone, failed: setDescriptionFailed },
    navigator,
  );
