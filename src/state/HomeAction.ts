import type { PartialConfigReply, Reply } from '@protocol/replies';
import type {
  AvatarReply,
  DescriptionReply,
  LoginReply,
  NameReply,
  PairReply,
  PnPrefReply,
  SignUpReply,
} from '@protocol/wire';

import type { NavigatorHandle } from '@/shell/scenes';
import type { ActionTypes } from '@/state/actionTypes';
import type { HeldDiary } from '@/state/HomeState';
import type { OutboxEntry } from '@/state/outbox';

type T = typeof ActionTypes;

/** A record of its own type with no data fields. */
type Bare<K extends keyof T> = { type: T[K] };

export type HomeAction =
  | { type: T['FETCH_DIARY_LIST']; latestDate: string | null; overwrite: boolean }
  | {
      type: T['APPEND_TO_LIST'];
      fetchedDiaryList: HeldDiary[] | null | undefined;
      overwrite: boolean;
      /** Of a first page: the service's tag for it. */
      listTag?: string | null;
    }
  | { type: T['SELECT_DIARY']; selectedDiary: HeldDiary | null }
  | { type: T['MOVE_SELECTED_DIARY_UP']; selectedDiary: HeldDiary | null }
  | { type: T['MOVE_SELECTED_DIARY_DOWN']; selectedDiary: HeldDiary | null }
  | Bare<'UN_SELECT_DIARY'>
  | Bare<'DIARY_CHANGED'>
  | Bare<'SAVE_DIARY_START'>
  | { type: T['SAVE_DIARY_COMPLETE']; diary: HeldDiary | null | undefined }
  | { type: T['DO_DELETE_DIARY']; diary: HeldDiary }
  | { type: T['DELETE_DIARY_DONE']; error: unknown }
  | { type: T['SELECT_SEGMENT']; selectedSegmentIndex: number }
  | Bare<'LOGIN_START'>
  | { type: T['LOGIN_DONE']; responseJSON: Reply<LoginReply>; email: string }
  | { type: T['LOGIN_FAIL']; responseJSON: Reply }
  | { type: T['SELECT_ROLE']; role: string }
  | Bare<'CLEAR_ROLE'>
  | Bare<'SIGN_UP_START'>
  | { type: T['SIGN_UP_DONE']; responseJSON: Reply<SignUpReply>; navigator?: NavigatorHandle | null }
  | Bare<'LOGOUT'>
  | { type: T['SET_USERNAME']; username: string }
  | { type: T['REDUCE_TEXT_SIZE']; seed?: number }
  | Bare<'TIME_MACHINE_STARTED'>
  | Bare<'ENABLE_TIME_MACHINE'>
  | Bare<'DISABLE_TIME_MACHINE'>
  | Bare<'SHOW_PARALLEL_SPACE'>
  | Bare<'HIDE_PARALLEL_SPACE'>
  | { type: T['SET_APP_STATE_DONE']; appState: string }
  | Bare<'HIDE_SHARE_HINT'>
  | Bare<'HIDE_DIARY_HINT'>
  | Bare<'PAIR_START'>
  | { type: T['PAIR_DONE']; responseJSON: Reply<PairReply>; navigator?: NavigatorHandle | null }
  | Bare<'UNPAIR_START'>
  | { type: T['UNPAIR_DONE']; responseJSON: Reply }
  | Bare<'SET_PAIRED'>
  | Bare<'PAIR_RANDOM_START'>
  | { type: T['PAIR_RANDOM_DONE']; responseJSON: Reply<PairReply>; navigator?: NavigatorHandle | null }
  | Bare<'UNPAIR_RANDOM_START'>
  | { type: T['UNPAIR_RANDOM_DONE']; responseJSON: Reply }
  | { type: T['SET_PN_TOKEN_IOS_DONE']; pnTokenIOS: string }
  | { type: T['SET_PN_PREF_NEW_DIARY_START']; pnPref: number }
  | { type: T['SET_PN_PREF_NEW_DIARY_DONE']; responseJSON: Reply<PnPrefReply> }
  | { type: T['SET_PN_PREF_DAILY_REM_START']; pnPref: number }
  | { type: T['SET_PN_PREF_DAILY_REM_DONE']; responseJSON: Reply<PnPrefReply> }
  | { type: T['GET_USER_CONFIG_DONE']; responseJSON: PartialConfigReply }
  | Bare<'VERIFIED_PASSCODE'>
  | Bare<'VERIFY_PASSCODE_FAIL'>
  | Bare<'ENABLE_PASSCODE'>
  | Bare<'DISABLE_PASSCODE'>
  | { type: T['CREATE_PASSCODE_SUCCESS']; passcodeHash: string }
  | Bare<'CANCEL_CREATE_PASSCODE'>
  | Bare<'UPLOAD_AVATAR_START'>
  | { type: T['UPLOAD_AVATAR_DONE']; responseJSON: Reply<AvatarReply> }
  | { type: T['UPLOAD_AVATAR_FAILED']; error: unknown }
  | Bare<'SET_NAME_START'>
  | { type: T['SET_NAME_DONE']; responseJSON: Reply<NameReply> }
  | { type: T['SET_NAME_FAILED']; error: unknown }
  | Bare<'SET_DESCRIPTION_START'>
  | { type: T['SET_DESCRIPTION_DONE']; responseJSON: Reply<DescriptionReply> }
  | { type: T['SET_DESCRIPTION_FAILED']; error: unknown }
  | { type: T['FETCH_DIARY_LIST_FAILED']; overwrite: boolean; quiet: boolean }
  | Bare<'DIARY_LIST_UNCHANGED'>
  | Bare<'REQUEST_FAILED'>
  | { type: T['SAVE_DIARY_CONFLICT']; diary: unknown }
  | Bare<'CLEAR_SAVE_CONFLICT'>
  | { type: T['SESSION_ENDED']; responseJSON: Reply | null | undefined }
  | { type: T['OUTBOX_QUEUED']; entry: OutboxEntry }
  | { type: T['OUTBOX_SENT']; key: string; diary: unknown }
  | { type: T['OUTBOX_CONFLICT']; key: string; stored: unknown }
  | { type: T['OUTBOX_REFUSED']; key: string; responseJSON: Reply }
  | { type: T['OUTBOX_KEEP_MINE']; key: string }
  | { type: T['OUTBOX_DROPPED']; key: string; stored: HeldDiary | null };

export type HomeActionType = HomeAction['type'];

/** The record of one type. */
export type ActionOf<K extends HomeActionType> = Extract<HomeAction, { type: K }>;
