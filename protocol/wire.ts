// The wire types of the Tolvane protocol, shared by the app and the service.
// Field names are the service's (lower case with underscores); every reply is a JSON record.
import type { Diary as EntrySchemaOutput } from './entries';
import type { ROUTES } from './routes';

/** The two sides of a couple; an entry's `space` is its writer's role. */
export const ROLE = { BOY: 'boy', GIRL: 'girl' } as const;
export type Role = (typeof ROLE)[keyof typeof ROLE];
export const ROLES: readonly Role[] = [ROLE.BOY, ROLE.GIRL];

export const MOOD = { HAPPY: 'happy', NORMAL: 'normal', SAD: 'sad' } as const;
export type Mood = (typeof MOOD)[keyof typeof MOOD];
export const MOODS: readonly Mood[] = [MOOD.HAPPY, MOOD.NORMAL, MOOD.SAD];

export const WEATHER = { SUNNY: 'sunny', RAINY: 'rainy', SNOW: 'snow', CLOUDY: 'cloudy' } as const;
export type Weather = (typeof WEATHER)[keyof typeof WEATHER];
export const WEATHERS: readonly Weather[] = [WEATHER.SUNNY, WEATHER.RAINY, WEATHER.SNOW, WEATHER.CLOUDY];

/** True for a text naming one of the two roles. */
export const isRole = (value: unknown): value is Role => value === ROLE.BOY || value === ROLE.GIRL;

/** One entry as the service returns it: typed from its schema (`DIARY` in entries.ts). */
export type Diary = EntrySchemaOutput;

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
export const WRITE_REPLACES_FIELD = 'replaces_ts' satisfies keyof (typeof ROUTES)['write']['fields'];
export const WRITE_CONFLICT_ERROR = 'conflict';
/**
 * A write may also name its draft: the editing session it comes from. A save whose reply was lost and the
 * later saves of the same session find their own draft stored and replace it, whatever `ts` they name.
 */
export const WRITE_DRAFT_FIELD = 'draft_id' satisfies keyof (typeof ROUTES)['write']['fields'];
/** A draft id the service keeps: letters, digits, `-` and `_`, at most this long. */
export const DRAFT_ID_MAX = 64;
export function isDraftId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= DRAFT_ID_MAX && /^[A-Za-z0-9_-]+$/.test(value);
}
export type WriteConflictReply = ErrorReply & { user_config: UserConfig; stored_diary: Diary };
/** What the app may find in a write's reply: the saved entry, or the stored one of a conflict. */
export type WriteOutcomeReply = Partial<WriteReply> & Partial<Pick<WriteConflictReply, 'stored_diary'>>;
export type DeleteReply = { error?: unknown; user_config: UserConfig };
export type PairReply = { error?: unknown; paired?: boolean; title: string; msg: string };
export type PnPrefReply = { pn_pref: number };
export type RoleReply = { role: string };
export type NameReply = { name: string | null };
export type DescriptionReply = { description: string | null };
export type AvatarReply = { avatar: string };

/** The `action` field of a push notification's data. */
export const PushAction = {
  PAIRED: 2,
  NEW_DIARY: 4,
  /** The partner's keys changed (new keys, a sealed diary, a key wrapped anew): a silent push, never shown. */
  KEYS: 16,
} as const;

/** The bits of `pn_pref`: which notifications the user takes. */
export const PN_PREF = {
  ENABLED: 1,
  PAIRED: 2,
  NEW_DIARY: 4,
  DAILY_REMINDER: 8,
} as const;
/** A new account's `pn_pref`: on, pairing and new entries, no daily reminder. */
export const PN_PREF_DEFAULT = PN_PREF.ENABLED | PN_PREF.PAIRED | PN_PREF.NEW_DIARY;

export const AUTH_HEADER = 'auth';
export const AUTH_SCHEME = 'token ';

/** The longest title and text the service keeps, in UTF-16 code units. */
export const DIARY_TITLE_MAX = 100;
export const DIARY_CONTENT_MAX = 100_000;
/**
 * The longest writing time (`ts`, ISO 8601 with its offset: 29 characters as the service writes it) the
 * service keeps or compares. PostgreSQL indexes it, and an index entry has a size limit of its own.
 */
export const DIARY_TS_MAX = 64;
