// The schemas of entries: one entry as the service sends it (the app holds replies and its stored record
// by the same schema), the write form, the list's query and a deletion's id.
import * as v from 'valibot';
import {
  DIARY_CONTENT_MAX,
  DIARY_TITLE_MAX,
  DIARY_TS_MAX,
  isDraftId,
  MOODS,
  ROLES,
  WEATHERS,
  type Mood,
  type Weather,
} from './wire';
import { isCalendarDay, pageDay, text } from './values';

const entryId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);
const idOrText = v.union([v.number(), v.string()]);

const DIARY_FIELDS = {
  id: entryId,
  user: idOrText,
  space: v.string(),
  /** The entry's calendar day, "YYYY-MM-DD". */
  createddate: v.string(),
  /** The time of writing, ISO 8601 with offset. */
  ts: v.string(),
  title: v.string(),
  content: v.string(),
  mood: v.optional(v.nullable(v.string())),
  weather: v.optional(v.nullable(v.string())),
  /** 1 (or "1") marks a deleted entry. */
  status: v.optional(idOrText),
};
/** One entry as the service returns it. Fields it does not name (the app's own marks) are kept. */
export const DIARY = v.looseObject(DIARY_FIELDS);
export type Diary = v.InferOutput<v.ObjectSchema<typeof DIARY_FIELDS, undefined>>;

/** A text of an entry from outside that is not one: held as its text, or empty when it is nothing. */
const heldText = v.fallback(v.string(), (dataset) => {
  const value: unknown = dataset?.value;
  return value == null ? '' : String(value);
});
const dropped = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/**
 * An entry as the app takes it from outside (a reply, its stored record): it needs an id and a day text;
 * its other texts are made texts, and a field of another kind counts as absent.
 */
export const HELD_DIARY = v.looseObject({
  ...DIARY_FIELDS,
  user: v.fallback(idOrText, ''),
  space: heldText,
  ts: heldText,
  title: heldText,
  content: heldText,
  mood: dropped(v.nullable(v.string())),
  weather: dropped(v.nullable(v.string())),
  status: dropped(idOrText),
});

/** An optional choice: empty or absent is none (null), anything else must be one of the choices. */
const choice = <T extends string>(choices: readonly T[], refusal: string) =>
  v.pipe(
    text(),
    v.check((value) => value === '' || (choices as readonly string[]).includes(value), refusal),
    v.transform((value) => (value === '' ? null : (value as T))),
  );

/**
 * The write form's fields, in the order of their refusals. A client names the entry it replaces by its
 * `ts` (empty for a new day) and its draft: the editing session it comes from.
 */
export const WRITE_FIELDS = {
  date: v.pipe(
    text(),
    v.check((day: string) => isCalendarDay(day), '日期格式不正确，应为 YYYY-MM-DD。'),
  ),
  role: v.pipe(text(), v.picklist(ROLES, '请先选择身份（boy 或 girl）。')),
  // The app refuses only an empty text and does not read a write's error: anything else it sends must be kept.
  content: v.pipe(
    text(),
    v.nonEmpty('请输入内容再保存。'),
    v.maxLength(DIARY_CONTENT_MAX, `正文不能超过 ${DIARY_CONTENT_MAX} 个字符。`),
  ),
  title: v.pipe(text(), v.maxLength(DIARY_TITLE_MAX, `标题不能超过 ${DIARY_TITLE_MAX} 个字符。`)),
  mood: choice<Mood>(MOODS, '心情只能是 happy、normal 或 sad。'),
  weather: choice<Weather>(WEATHERS, '天气只能是 sunny、rainy、snow 或 cloudy。'),
  /** Absent: the write names no entry, and replaces the day as writes did before. */
  replaces_ts: v.optional(v.pipe(v.string(), v.maxLength(DIARY_TS_MAX, '要替换的日记的写作时间不正确。'))),
  // Not refused: a draft id only lets a write through that would otherwise be refused, so one that cannot
  // be kept counts as none, and the text is saved or refused as if it were absent.
  draft_id: v.pipe(
    v.optional(v.string()),
    v.transform((id) => (isDraftId(id) ? id : null)),
  ),
};

/** A write as the app sends it and keeps it in its outbox while it waits: the one type of a write's form. */
export const WRITE_FORM = v.object({
  title: v.string(),
  content: v.string(),
  date: v.string(),
  role: v.string(),
  mood: v.optional(v.nullable(v.string())),
  weather: v.optional(v.nullable(v.string())),
  /** The `ts` of the stored entry the write replaces; empty for a day the service held nothing for. */
  replaces_ts: v.string(),
  /** Absent in an outbox kept by an older version; one that is no text is dropped, keeping the write. */
  draft_id: v.fallback(v.optional(v.string()), undefined),
} satisfies Record<keyof typeof WRITE_FIELDS, unknown>);
export type WriteForm = v.InferOutput<typeof WRITE_FORM>;

export const LIST_QUERY = { latest_date: pageDay() };

/** An entry's id from the path; null for anything that cannot be one (answered as a missing entry). */
export const DIARY_ID_PARAM = v.pipe(
  v.string(),
  v.transform((raw) => (/^\d{1,15}$/.test(raw) ? Number(raw) : NaN)),
  v.transform((id) => (Number.isSafeInteger(id) ? id : null)),
);
