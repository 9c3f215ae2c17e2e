// Every operation of the Tolvane service: its method, its path, the fields of its form (or its query) and
// the type of its reply. The app's requests, the service's handlers and every test name a route from this
// table; nothing else writes a path or a field name.
import type { DeleteAccountReply, ImportReply, SearchReply } from './accountData';
import type {
  DeleteReply,
  DiaryListReply,
  LoginReply,
  PairReply,
  PnPrefReply,
  SignUpReply,
  UserConfigReply,
  WriteReply,
} from './wire';

/**
 * What a field carries. Every value travels as text (multipart, URL-encoded or a JSON record of scalars);
 * `file` is the one file part a route takes.
 */
export type FieldKind =
  | 'text'
  | 'email'
  | 'password'
  | 'day'
  | 'role'
  | 'mood'
  | 'weather'
  | 'flag'
  | 'stamp'
  | 'token'
  | 'draft'
  | 'format'
  | 'file';

export type FieldTable = Readonly<Record<string, FieldKind>>;

export type Method = 'GET' | 'POST';

export type RouteSpec = {
  readonly method: Method;
  /** Fastify's form: `:name` marks a path parameter. */
  readonly path: string;
  /** The form a POST takes. */
  readonly fields?: FieldTable;
  /** The query a GET takes. */
  readonly query?: FieldTable;
};

declare const replyType: unique symbol;

/** A route of the table; `ReplyOf` reads the type of what it answers. */
export type Route<S extends RouteSpec = RouteSpec, R = unknown> = S & { readonly [replyType]?: R };

const answers =
  <R>() =>
  <const S extends RouteSpec>(spec: S): Route<S, R> =>
    spec;

/** A refusal-shaped notice that is not a refusal: a title and a text for the user. */
export type NoticeReply = { title: string; msg: string };

export const ROUTES = {
  signUp: answers<SignUpReply>()({
    method: 'POST',
    path: '/api/app_signup/',
    fields: { email: 'email', password: 'password' },
  }),
  login: answers<LoginReply>()({
    method: 'POST',
    path: '/api/login/',
    fields: { email: 'email', password: 'password' },
  }),
  lostPassword: answers<NoticeReply>()({
    method: 'POST',
    path: '/api/lost_password/',
    fields: { email: 'email' },
  }),
  /** The page a reset mail links to (HTML, not JSON). */
  resetPage: answers<string>()({ method: 'GET', path: '/reset/:token' }),
  /** The reset page's own form (HTML, not JSON). */
  reset: answers<string>()({
    method: 'POST',
    path: '/reset/:token',
    fields: { password: 'password', password2: 'password' },
  }),
  avatarFile: answers<unknown>()({ method: 'GET', path: '/media/avatars/:name' }),

  userConfig: answers<UserConfigReply>()({ method: 'GET', path: '/api/user/config/' }),
  write: answers<WriteReply>()({
    method: 'POST',
    path: '/api/write/',
    fields: {
      title: 'text',
      content: 'text',
      date: 'day',
      role: 'role',
      mood: 'mood',
      weather: 'weather',
      /** The `ts` of the stored entry this write means to replace; empty for a new day. */
      replaces_ts: 'stamp',
      /**
       * The editing session the write comes from (the app makes one when its editor opens a day): a write
       * naming the draft of the stored entry replaces it even when its `replaces_ts` is older. Optional.
       */
      draft_id: 'draft',
    },
  }),
  deleteDiary: answers<DeleteReply>()({ method: 'GET', path: '/api/diary/delete/:id/' }),
  list: answers<DiaryListReply>()({
    method: 'GET',
    path: '/api/diary/all/',
    query: { latest_date: 'day' },
  }),
  search: answers<SearchReply>()({
    method: 'GET',
    path: '/api/search/',
    /** `after`: where an earlier reply said the search goes on (its `after`). */
    query: { q: 'text', latest_date: 'day', after: 'text' },
  }),
  /** A download: the JSON or Markdown export, not a reply record. */
  export: answers<string>()({ method: 'GET', path: '/api/export/', query: { format: 'format' } }),
  import: answers<ImportReply>()({ method: 'POST', path: '/api/import/', fields: { file: 'file' } }),
  deleteAccount: answers<DeleteAccountReply>()({
    method: 'POST',
    path: '/api/delete_account/',
    fields: { password: 'password' },
  }),

  pair: answers<PairReply>()({ method: 'POST', path: '/api/pair/', fields: { target_email: 'email' } }),
  unpair: answers<UserConfigReply>()({ method: 'GET', path: '/api/unpair/' }),
  randomPair: answers<NoticeReply>()({ method: 'GET', path: '/api/random_pair/' }),
  unpairRandom: answers<UserConfigReply>()({ method: 'GET', path: '/api/unpair_random/' }),

  setRole: answers<{ role: string }>()({ method: 'POST', path: '/api/set_role/', fields: { role: 'role' } }),
  setName: answers<{ name: string | null }>()({
    method: 'POST',
    path: '/api/set_name/',
    fields: { name: 'text' },
  }),
  setDescription: answers<{ description: string | null }>()({
    method: 'POST',
    path: '/api/set_description/',
    fields: { description: 'text' },
  }),
  setPn: answers<PnPrefReply>()({
    method: 'POST',
    path: '/api/set_pn/',
    fields: { enable_new_diary_pn: 'flag', enable_daily_reminder_pn: 'flag', pn_token_ios: 'token' },
  }),
  uploadAvatar: answers<{ avatar: string }>()({
    method: 'POST',
    path: '/api/upload_avatar/',
    fields: { avatar: 'file' },
  }),

  /** The push stream (server-sent events), not a reply record. */
  events: answers<string>()({ method: 'GET', path: '/api/events/' }),
  logout: answers<Record<string, never>>()({ method: 'POST', path: '/api/logout/' }),
} as const;

export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;

/** Every path of the protocol's JSON operations starts so; pages and pictures live elsewhere. */
export const API_PREFIX = '/api/';
/** Where the reset pages and the avatar pictures live. */
export const RESET_PREFIX = '/reset/';
export const AVATAR_URL_PREFIX = '/media/avatars/';

export type ReplyOf<T> = T extends { readonly [replyType]?: infer R } ? R : never;

type FieldsOf<R extends RouteSpec> = R extends { fields: infer F extends FieldTable }
  ? F
  : Record<never, never>;
type QueryOf<R extends RouteSpec> = R extends { query: infer Q extends FieldTable }
  ? Q
  : Record<never, never>;

/** The names of a route's text fields (its file part aside). */
export type TextFieldOf<R extends RouteSpec> = {
  [K in keyof FieldsOf<R>]: FieldsOf<R>[K] extends 'file' ? never : K;
}[keyof FieldsOf<R>] &
  string;
/** The name of a route's file part. */
export type FileFieldOf<R extends RouteSpec> = {
  [K in keyof FieldsOf<R>]: FieldsOf<R>[K] extends 'file' ? K : never;
}[keyof FieldsOf<R>] &
  string;

/** A value as a client hands it over; numbers and flags travel as their text, absent ones not at all. */
export type FormValue = string | number | boolean | null | undefined;

/** The form a client sends to a route: any of its text fields, and no other. */
export type FormOf<R extends RouteSpec> = { [K in TextFieldOf<R>]?: FormValue };
/** The form as the service reads it: each field's text, or nothing when it was not sent. */
export type ReadFieldsOf<R extends RouteSpec> = { [K in TextFieldOf<R>]?: string };
/** A form of texts for a route, as tests and scripts build one (the same shape as the service reads). */
export type TextFormOf<R extends RouteSpec> = ReadFieldsOf<R>;
/** The query of a route. */
export type QueryValuesOf<R extends RouteSpec> = { [K in keyof QueryOf<R> & string]?: string | null };

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
/** The path parameters of a route, by name. */
export type ParamsOf<R extends RouteSpec> = Record<ParamNames<R['path']>, string | number>;

/**
 * The names of a route's fields and query, each as itself: `namesOf(ROUTES.write).title` is "title". For
 * building a form by hand (a file part, a broken form in a test) without writing a name out.
 */
export function namesOf<R extends RouteSpec>(
  route: R,
): { readonly [K in (keyof FieldsOf<R> | keyof QueryOf<R>) & string]: K } {
  const names: Record<string, string> = {};
  for (const name of [...Object.keys(route.fields ?? {}), ...Object.keys(route.query ?? {})])
    names[name] = name;
  return names as { readonly [K in (keyof FieldsOf<R> | keyof QueryOf<R>) & string]: K };
}

/** The name of the route's one file part, or null when it takes none. */
export function fileFieldOf(route: RouteSpec): string | null {
  const entry = Object.entries(route.fields ?? {}).find(([, kind]) => kind === 'file');
  return entry ? entry[0] : null;
}

/**
 * A route's address: its path with the parameters filled in (each encoded), then the query's given
 * values in the table's order (`null` and `undefined` ones left out).
 */
export function urlOf<R extends RouteSpec>(
  route: R,
  parts: { params?: ParamsOf<R>; query?: QueryValuesOf<R> } = {},
): string {
  const params = (parts.params ?? {}) as Record<string, string | number>;
  const path = route.path.replace(/:([A-Za-z_]+)/g, (_whole, name: string) => {
    if (!(name in params)) throw new Error(`${route.path} needs the parameter ${name}`);
    return encodeURIComponent(String(params[name]));
  });
  const query = (parts.query ?? {}) as Record<string, string | null | undefined>;
  const pairs = Object.keys(route.query ?? {})
    .filter((name) => query[name] !== undefined && query[name] !== null)
    .map((name) => `${name}=${encodeURIComponent(String(query[name]))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** A route's form URL-encoded, as a plain HTML form posts it (absent values left out). */
export function encodeForm<R extends RouteSpec>(_route: R, form: FormOf<R>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form as Record<string, FormValue>)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return body;
}
