import { callService } from './callService';
import { REQUEST_LIMITS_MS, type RequestKind } from './requestLimits';
import { sessionToken } from './session';

/** Form parts as plain values; numbers and flags travel as their text. */
export type FormFields = Record<string, string | number | boolean | null | undefined>;

export function toFormData(fields: FormFields | FormData): FormData {
  if (typeof FormData !== 'undefined' && fields instanceof FormData) return fields;
  const form = new FormData();
  for (const [name, value] of Object.entries(fields as FormFields)) {
    if (value === undefined || value === null) continue;
    form.append(name, String(value));
  }
  return form;
}

/** The service no longer knows the session a request was sent with (ended elsewhere, or a wiped service). */
export class SessionEndedError extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super('The session has ended');
    this.name = 'SessionEndedError';
  }
}

/**
 * The service could not take the request just now (too many requests, or a failure of its own): unlike a
 * refusal, the same request may well be taken later.
 */
export class ServiceBusyError extends Error {
  constructor(
    readonly status: number,
    readonly reply: Record<string, unknown>,
  ) {
    super(`The service answered ${status}`);
    this.name = 'ServiceBusyError';
  }
}

export type FetchOptions = {
  /** The time limit that applies: a write for a POST unless told otherwise. */
  kind?: RequestKind;
  /** A reply that says "not now" (429, 5xx) counts as no reply: the request is to be sent again. */
  isBusyNoReply?: boolean;
};

/**
 * Calls the service. The body is read as JSON whatever the status, so refusals (`error`, `title`,
 * `msg`) arrive like any reply. Rejects when no reply or no JSON can be had, and with `SessionEndedError`
 * when the service refuses the session the request carried. A request past its time limit is given up and
 * rejects as one without a reply.
 */
export async function fetch<R = Record<string, unknown>>(
  path: string,
  form?: FormFields | FormData,
  method?: 'GET' | 'POST',
  options: FetchOptions = {},
): Promise<R> {
  const { response, token } = await exchange(path, form, method, options, {});
  return parsedReply<R>(response, token, options);
}

/** What a refetch of something the app holds brings: the same (the held copy stands) or a new reply. */
export type Refetched<R> = { unchanged: true } | { unchanged: false; reply: R; tag: string | null };

/**
 * A GET of something the app holds, named by the tag the service gave it: the service answers
 * 304 Not Modified, with no body, while it is unchanged. Otherwise as `fetch`, with the new tag.
 */
export async function refetch<R = Record<string, unknown>>(
  path: string,
  heldTag: string | null,
  options: FetchOptions = {},
): Promise<Refetched<R>> {
  const headers: Record<string, string> = heldTag ? { 'If-None-Match': heldTag } : {};
  const { response, token } = await exchange(path, undefined, 'GET', options, headers);
  if (response.status === 304 && heldTag) {
    notifyReply();
    return { unchanged: true };
  }
  return { unchanged: false, reply: parsedReply<R>(response, token, options), tag: response.tag };
}

async function exchange(
  path: string,
  form: FormFields | FormData | undefined,
  requested: 'GET' | 'POST' | undefined,
  options: FetchOptions,
  extraHeaders: Record<string, string>,
) {
  const { kind } = options;
  // Read once: a refusal counts as an ended session only when this request carried one.
  const token = await sessionToken();
  const method = requested ?? (form ? 'POST' : 'GET');
  const limit = REQUEST_LIMITS_MS[kind ?? (method === 'POST' ? 'write' : 'read')];
  let tag: string | null = null;
  const response = await withTimeLimit(limit, async (signal) => {
    const answer = await callService({
      path,
      method,
      body: form ? toFormData(form) : undefined,
      headers: extraHeaders,
      signal,
      token,
    });
    tag = answer.headers?.get('ETag') ?? null;
    return answer;
  });
  return { response: { ...response, tag }, token };
}

function parsedReply<R>(
  response: { status: number; text: string },
  token: string | null,
  options: FetchOptions,
): R {
  const parsed: unknown = JSON.parse(response.text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('The reply is not a JSON record');
  if (response.status === 401 && token) throw new SessionEndedError(parsed as Record<string, unknown>);
  const isBusy = response.status === 429 || response.status >= 500;
  if (isBusy && options.isBusyNoReply)
    throw new ServiceBusyError(response.status, parsed as Record<string, unknown>);
  notifyReply();
  return parsed as R;
}

/** A request that ran past its time limit; it counts as one that got no reply. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No reply within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs a request and reads its body within `limitMs`. The abort ends the connection where the platform
 * can; the race ends the wait where it cannot (a fetch that ignores its signal).
 */
export async function withTimeLimit(
  limitMs: number,
  send: (signal: AbortSignal | null) => Promise<Response>,
): Promise<{ status: number; text: string }> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new RequestTimeoutError(limitMs));
    }, limitMs);
  });
  const exchange = (async () => {
    const response = await send(controller?.signal ?? null);
    return { status: response.status, text: await response.text() };
  })();
  // A late rejection of the losing side must not surface as an unhandled one.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

type ReplyListener = () => void;
const replyListeners = new Set<ReplyListener>();

/** Called after every request that got a reply: the way to the service is open again. */
export function addReplyListener(listener: ReplyListener): () => void {
  replyListeners.add(listener);
  return () => replyListeners.delete(listener);
}

function notifyReply() {
  for (const listener of replyListeners) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}
