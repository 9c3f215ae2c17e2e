/*
 * Declares the actions for the account settings and for the three profile edits. An edit begins
 * with a start action and ends in done with the service's reply or in failed with the error, so
 * the overlay can be taken away on both paths.
 */
import type { PartialConfigReply, Reply } from '@protocol/replies';
import type { AvatarReply, DescriptionReply, NameReply } from '@protocol/wire';

import { record } from '@/state/record';

/** The service's account settings, carried by many replies: each field given replaces the held one. */
export const getUserConfigDone = record('GET_USER_CONFIG_DONE', (responseJSON: PartialConfigReply) => ({
  responseJSON,
}));
export const uploadAvatarStart = record('UPLOAD_AVATAR_START');
export const uploadAvatarDone = record('UPLOAD_AVATAR_DONE', (responseJSON: Reply<AvatarReply>) => ({
  responseJSON,
}));
/**
 * Also ends an upload that the service answered with a refusal, not just one without a reply. The
 * error is `unknown` because a caught value can be anything; narrow it before reading a field.
 */
export const uploadAvatarFailed = record('UPLOAD_AVATAR_FAILED', (error: unknown) => ({ error }));
export const setNameStart = record('SET_NAME_START');
export const setNameDone = record('SET_NAME_DONE', (responseJSON: Reply<NameReply>) => ({ responseJSON }));
export const setNameFailed = record('SET_NAME_FAILED', (error: unknown) => ({ error }));
export const setDescriptionStart = record('SET_DESCRIPTION_START');
export const setDescriptionDone = record('SET_DESCRIPTION_DONE', (responseJSON: Reply<DescriptionReply>) => ({
  responseJSON,
}));
export const setDescriptionFailed = record('SET_DESCRIPTION_FAILED', (error: unknown) => ({ error }));
