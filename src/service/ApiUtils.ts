import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';
import dayjs, { type Dayjs } from 'dayjs';

import { AppConfig } from '@/service/AppConfig';
import { glyph, type FontAwesomeName, type IoniconName } from '@/service/glyphs';
import { REQUEST_LIMITS_MS, type RequestKind } from '@/service/requestLimits';
import * as TokenStore from '@/service/TokenStore';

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
  const { kind } = options;
  const token = await TokenStore.getToken().catch(() => null);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers[AUTH_HEADER] = AUTH_SCHEME + token;
  const init: RequestInit = { method: method ?? (form ? 'POST' : 'GET'), headers };
  if (form) init.body = toFormData(form);

  const limit = REQUEST_LIMITS_MS[kind ?? (init.method === 'POST' ? 'write' : 'read')];
  const response = await withTimeLimit(limit, (signal) => {
    if (signal) init.signal = signal;
    return globalThis.fetch(AppConfig.domain + path, init);
  });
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

const HASH_PREFIX = 'tolvane-passcode:';

/** A deterministic digest of the passcode, as hex text. */
export function toHash(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(HASH_PREFIX + text)));
}

export const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export type DateParts = {
  year: string;
  month: string;
  date: string;
  day: string;
  hours: string;
  minutes: string;
  /** The calendar day, "YYYY-MM-DD", in the service's form. */
  dateString: string;
};

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function toLocal(date: Date | string | Dayjs | number | null | undefined): Dayjs {
  if (typeof date === 'string') {
    // A calendar day names that day where the user is, never midnight UTC.
    const day = CALENDAR_DAY.exec(date.trim());
    if (day) return dayjs(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  }
  return dayjs(date ?? undefined);
}

/** The display parts of a date and time, in local time. */
export function getDatesToDisplay(date: Date | string | Dayjs | number | null | undefined): DateParts {
  const d = toLocal(date);
  if (!d.isValid()) {
    return { year: '', month: '', date: '', day: '', hours: '', minutes: '', dateString: '' };
  }
  return {
    year: String(d.year()),
    month: MONTHS[d.month()],
    date: String(d.date()),
    day: WEEKDAYS[d.day()],
    hours: d.format('HH'),
    minutes: d.format('mm'),
    dateString: d.format('YYYY-MM-DD'),
  };
}

/** FontAwesome glyph for a mood. */
export function getMoodIcon(mood: string | null | undefined): FontAwesomeName {
  switch (mood) {
    case 'happy':
      return glyph('smile-o');
    case 'sad':
      return glyph('frown-o');
    case 'normal':
    default:
      return glyph('meh-o');
  }
}

/** Ionicons glyph for a weather, filled form. */
export function getWeatherIcon(weather: string | null | undefined): IoniconName {
  switch (weather) {
    case 'sunny':
      return glyph('ios-sunny');
    case 'rainy':
      return glyph('ios-rainy');
    case 'snow':
      return glyph('ios-snow');
    case 'cloudy':
      return glyph('ios-cloudy');
    default:
      return glyph('ios-partly-sunny');
  }
}

/** Ionicons glyph for a weather, outline form. */
export function getWeatherIconOutline(weather: string | null | undefined): IoniconName {
  switch (weather) {
    case 'sunny':
      return glyph('ios-sunny-outline');
    case 'rainy':
      return glyph('ios-rainy-outline');
    case 'snow':
      return glyph('ios-snow-outline');
    case 'cloudy':
      return glyph('ios-cloudy-outline');
    default:
      return glyph('ios-partly-sunny-outline');
  }
}

export const ApiUtils = {
  fetch,
  toHash,
  getDatesToDisplay,
  getMoodIcon,
  getWeatherIcon,
  getWeatherIconOutline,
};

export default ApiUtils;
