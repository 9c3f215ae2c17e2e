// A small client of the service that speaks as the app does (multipart forms, header `auth`), to set the
// scene before the browser opens.
import type { Diary, LoginReply, PairReply, Role, UserConfig, WriteReply } from '@protocol/wire';
import { ROUTES, urlOf, type RouteSpec, type TextFormOf } from '@protocol/routes';

/**
 * Shared by all calls in the process whatever their prefix, so two calls never get the same count.
 */
let emailCount = 0;

/** An address no other journey or run uses. */
export function uniqueEmail(prefix = 'user'): string {
  // The clock separates runs, the process id separates workers that start in the same millisecond,
  // and the count separates calls made within one millisecond.
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${(++emailCount).toString(36)}`;
  // Lowercasing comes before the stripping, so capitals survive as small letters: 'Write Road'
  // becomes 'writeroad'. A prefix without Latin letters or digits leaves just the hyphen and the
  // tag.
  return `${prefix.toLowerCase().replace(/[^a-z0-9]+/g, '')}-${tag}@example.com`;
}

export type Reply = Record<string, unknown> & { error?: unknown; title?: string; msg?: string };

/**
 * Thrown by `ok` for a reply that parsed but refuses. It keeps path, status and reply as fields,
 * so a test can check them without reading the message.
 */
export class ServiceRefusal extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    readonly reply: Reply,
  ) {
    super(`${path} answered ${status}: ${JSON.stringify(reply)}`);
  }
}

export type Entry = {
  /** "YYYY-MM-DD" */
  date: string;
  title?: string;
  content: string;
  role: Role;
  mood?: string;
  weather?: string;
};

export type NewUser = { email: string; password: string; token: string; userid: number | string };

/**
 * `R` ties the form's fields to the route it is sent to. Without a `method`, a request with a form
 * goes as POST and one without goes as GET.
 */
export type RequestOptions<R extends RouteSpec> = {
  form?: TextFormOf<R>;
  token?: string;
  method?: 'GET' | 'POST';
};

export type Api = {
  /** Any request to a route (or a path of one's own making), answered as { status, reply } without judging it. */
  request<R extends RouteSpec>(
    route: R | string,
    opts?: RequestOptions<R>,
  ): Promise<{ status: number; reply: Reply }>;
  signUp(email: string, password: string): Promise<{ token: string }>;
  login(email: string, password: string): Promise<LoginReply>;
  setRole(token: string, role: Role): Promise<void>;
  write(token: string, entry: Entry): Promise<WriteReply>;
  pair(token: string, targetEmail: string): Promise<PairReply>;
  config(token: string): Promise<UserConfig>;
  list(token: string, latestDate?: string): Promise<Diary[]>;
  deleteDiary(token: string, id: number | string): Promise<void>;
  lostPassword(email: string): Promise<void>;
  /** Signs up a fresh address, sets the role when given, and logs in. Password "quiet-river-42". */
  newUser(prefix: string, role?: Role): Promise<NewUser>;
};

/** A client of the service at `url` that speaks as the app does: multipart forms, header `auth`. */
export function api(url: string): Api {
  // Paths are joined to the base by plain concatenation, so one trailing slash is dropped here and
  // a path must bring its own leading slash.
  const base = url.replace(/\/$/, '');

  const request: Api['request'] = async (route, opts = {}) => {
    const p = typeof route === 'string' ? route : route.path;
    let body: FormData | undefined;
    if (opts.form) {
      body = new FormData();
      for (const [k, v] of Object.entries(opts.form as Record<string, string | undefined>)) {
        // FormData would turn undefined into the text "undefined", so such fields are left out. An
        // empty string is still sent.
        if (v !== undefined) body.append(k, v);
      }
    }
    const headers: Record<string, string> = {};
    if (opts.token) headers.auth = `token ${opts.token}`;
    // No content type is set by hand: fetch derives it from the FormData, including the boundary
    // that the service needs to split the parts.
    const res = await fetch(base + p, { method: opts.method ?? (body ? 'POST' : 'GET'), headers, body });
    // A body can be read just once, so it is taken as text first and can still be quoted when it
    // does not parse.
    const text = await res.text();
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      throw new Error(`${p} answered ${res.status} with something that is not JSON: ${text.slice(0, 200)}`);
    }
    return { status: res.status, reply };
  };

  // Turns a refusal into an exception, which `request` leaves to its caller. `T` is the caller's
  // word for the reply's shape; nothing checks it at run time.
  async function ok<T, R extends RouteSpec = RouteSpec>(
    route: R | string,
    opts?: RequestOptions<R>,
  ): Promise<T> {
    const { status, reply } = await request(route, opts);
    const p = typeof route === 'string' ? route : route.path;
    // A refusal may come with a status below 400 and an `error` in the body, so either sign is
    // enough.
    if (status >= 400 || reply.error) throw new ServiceRefusal(p, status, reply);
    return reply as T;
  }

  const client: Api = {
    request,
    signUp: (email, password) => ok(ROUTES.signUp, { form: { email, password } }),
    login: (email, password) => ok(ROUTES.login, { form: { email, password } }),
    async setRole(token, role) {
      await ok(ROUTES.setRole, { token, form: { role } });
    },
    write(token, entry) {
      // The title is sent even when the entry has none, as an empty string, whereas mood and
      // weather are added only when they hold text.
      const form: TextFormOf<typeof ROUTES.write> = {
        title: entry.title ?? '',
        content: entry.content,
        date: entry.date,
        role: entry.role,
      };
      if (entry.mood) form.mood = entry.mood;
      if (entry.weather) form.weather = entry.weather;
      return ok(ROUTES.write, { token, form });
    },
    pair: (token, targetEmail) => ok(ROUTES.pair, { token, form: { target_email: targetEmail } }),
    async config(token) {
      return (await ok<{ user_config: UserConfig }>(ROUTES.userConfig, { token })).user_config;
    },
    async list(token, latestDate) {
      // An absent or empty date becomes null here. The result is a plain string, so `request` uses
      // it as the path as it stands.
      const url = urlOf(ROUTES.list, { query: { latest_date: latestDate || null } });
      return (await ok<{ diaries: Diary[] }>(url, { token })).diaries;
    },
    async deleteDiary(token, id) {
      await ok(urlOf(ROUTES.deleteDiary, { params: { id: id } }), { token });
    },
    async lostPassword(email) {
      await ok(ROUTES.lostPassword, { form: { email } });
    },
    async newUser(prefix, role) {
      const email = uniqueEmail(prefix);
      const password = 'quiet-river-42';
      await client.signUp(email, password);
      // The token and user id come from this login, not from the sign-up reply, and setting the
      // role needs that token, so the three calls run in this order.
      const { token, userid } = await client.login(email, password);
      if (role) await client.setRole(token, role);
      return { email, password, token, userid };
    },
  };
  return client;
}
