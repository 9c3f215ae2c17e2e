// The wire types of the Tolvane protocol, shared by the app and the service.
// Field names are the service's (lower case with underscores); every reply is a JSON record.

export type Role = 'boy' | 'girl';
export type Mood = 'happy' | 'normal' | 'sad';
export type Weather = 'sunny' | 'rainy' | 'snow' | 'cloudy';

export const MOODS: readonly Mood[] = ['happy', 'normal', 'sad'];
export const WEATHERS: readonly Weather[] = ['sunny', 'rainy', 'snow', 'cloudy'];

/** One entry as the service returns it. */
export type Diary = {
  id: number | string;
  user: number | string;
  space: string;
  /** The entry's calendar day, "YYYY-MM-DD". */
  createddate: string;
  /** The time of writing, ISO 8601 with offset. */
  ts: string;
  title: string;
  content: string;
  mood?: string | null;
  weather?: string | null;
  /** 1 (or "1") marks a deleted entry. */
  status?: number | string;
};

export type UserConfig = {
  paired: boolean;
  pair_requested: boolean;
  role: string;
  pn_pref: number;
  name: string | null;
  description: string | null;
  avatar: string;
  diary_count: number;
  word_count: number;
};

/** Every refusal carries these three; `error` is any true value. */
export type ErrorReply = {
  error: number | string | boolean;
  title: string;
  msg: string;
};

export type LoginReply = { token: string; userid: number | string; email: string; user_config: UserConfig };
export type SignUpReply = { token: string; userid: number | string };
export type UserConfigReply = { user_config: UserConfig };
export type DiaryListReply = { diaries: Diary[] };
export type WriteReply = { user_config: UserConfig; diary: Diary };
/**
 * A write may name the stored entry it means to replace by that entry's `ts` (empty for a new day). When
 * the service holds another entry for the day and side, it refuses with 409 and this reply.
 */
export const WRITE_REPLACES_FIELD = 'replaces_ts';
export const WRITE_CONFLICT_ERROR = 'conflict';
export type WriteConflictReply = ErrorReply & { user_config: UserConfig; stored_diary: Diary };
export type DeleteReply = { error?: unknown; user_config: UserConfig };
export type PairReply = { error?: unknown; paired?: boolean; title: string; msg: string };
export type PnPrefReply = { pn_pref: number };

/** The `action` field of a push notification's data. */
export const PushAction = {
  PAIRED: 2,
  NEW_DIARY: 4,
} as const;

export const AUTH_HEADER = 'auth';
export const AUTH_SCHEME = 'token ';

/** The longest title and text the service keeps, in UTF-16 code units. */
export const DIARY_TITLE_MAX = 100;
export const DIARY_CONTENT_MAX = 100_000;
