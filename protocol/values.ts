// The value checks and field schemas every form shares, written once for both sides (valibot: see
// docs/architecture.md, "The protocol"). Lengths count UTF-16 code units, as the app's inputs do.
import * as v from 'valibot';

const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** No stored or searched text holds a NUL: C strings downstream (and PostgreSQL) end at or refuse one. */
export const NUL_MESSAGE = '提交的内容不能包含 NUL 字符。';

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/** A real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(text: unknown): text is string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === 'string' ? text : '');
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A text field that reads as empty when it was not sent. */
export const text = () => v.optional(v.string(), '');

/** An address: kept trimmed and in lower case, so addresses compare without case. */
export const address = (missing: string) => v.pipe(text(), v.trim(), v.toLowerCase(), v.nonEmpty(missing));

/** A form's one file part as the service reads it. */
export type FilePart = { filename: string; mimetype: string; data: Uint8Array };

const isFilePart = (value: unknown): value is FilePart =>
  value !== null && typeof value === 'object' && (value as FilePart).data instanceof Uint8Array;

/**
 * The schema of a route's file part; `missing` refuses a form without one. Marked, so that the route table
 * tells it from the text fields (a pipe starting with it keeps the mark).
 */
export const filePart = (missing: string) =>
  Object.assign(v.custom<FilePart>(isFilePart, missing), { filePart: true as const });

/** A query value as Fastify parses it: a repeated name comes as a list, so it need not be a text. */
export const queryValue = () => v.optional(v.unknown());

/** A `latest_date` of a page: a calendar day, or nothing (empty counts as nothing) for the first page. */
export const pageDay = () =>
  v.pipe(
    queryValue(),
    v.check(
      (day) => day === undefined || day === '' || isCalendarDay(day),
      '日期格式不正确，应为 YYYY-MM-DD。',
    ),
    v.transform((day) => (typeof day === 'string' && day !== '' ? day : null)),
  );
