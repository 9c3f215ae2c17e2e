// The forms and queries of entries: writing, deleting, the list, search, export and import. Each route's
// checks, in the order its refusals are given, with their exact texts.
import { EXPORT_FORMATS, SEARCH_QUERY_MAX, type ExportFormat } from '@protocol/accountData';
import type { QueryValuesOf, ReadFieldsOf, Routes } from '@protocol/routes';
import {
  DIARY_CONTENT_MAX,
  DIARY_TITLE_MAX,
  DIARY_TS_MAX,
  isDraftId,
  isRole,
  MOODS,
  WEATHERS,
  WRITE_DRAFT_FIELD,
  WRITE_REPLACES_FIELD,
  type Role,
} from '@protocol/wire';
import { badRequest, NUL_MESSAGE } from '../http/errors';
import type { UploadedFile } from '../http/form';
import { isCalendarDay } from '../validation';

/** A query as Fastify parses it: a repeated name comes as a list. */
export type RawQuery<R extends keyof Routes> = { [K in keyof QueryValuesOf<Routes[R]>]?: unknown };

function optionalChoice(value: string | undefined, choices: readonly string[]): string | null | undefined {
  if (value === undefined || value === '') return null;
  return choices.includes(value) ? value : undefined;
}

export type WriteInput = {
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
  createddate: string;
  space: Role;
  /** The `ts` of the entry the client means to replace; undefined when it names none. */
  replaces: string | undefined;
  /** The editing session the write comes from; null when it names none. */
  draftId: string | null;
};

/** Refuses as "保存失败"; the route adds the user's config, which the app reads from every write reply. */
export function checkWrite(fields: ReadFieldsOf<Routes['write']>): WriteInput {
  const refuse = (msg: string) => badRequest('保存失败', msg);
  const title = fields.title ?? '';
  const content = fields.content ?? '';
  const mood = optionalChoice(fields.mood, MOODS);
  const weather = optionalChoice(fields.weather, WEATHERS);
  if (!isCalendarDay(fields.date)) throw refuse('日期格式不正确，应为 YYYY-MM-DD。');
  if (!isRole(fields.role)) throw refuse('请先选择身份（boy 或 girl）。');
  // The app refuses only an empty text and does not read a write's error: anything else it sends must be kept.
  if (content === '') throw refuse('请输入内容再保存。');
  if (content.length > DIARY_CONTENT_MAX) throw refuse(`正文不能超过 ${DIARY_CONTENT_MAX} 个字符。`);
  if (title.length > DIARY_TITLE_MAX) throw refuse(`标题不能超过 ${DIARY_TITLE_MAX} 个字符。`);
  if (mood === undefined) throw refuse('心情只能是 happy、normal 或 sad。');
  if (weather === undefined) throw refuse('天气只能是 sunny、rainy、snow 或 cloudy。');
  const replaces = fields[WRITE_REPLACES_FIELD];
  if (replaces !== undefined && replaces.length > DIARY_TS_MAX)
    throw refuse('要替换的日记的写作时间不正确。');
  return {
    title,
    content,
    mood,
    weather,
    createddate: fields.date,
    space: fields.role,
    replaces,
    // Not refused: a draft id only lets a write through that would otherwise be refused, so one that
    // cannot be kept counts as none, and the text is saved or refused as if it were absent.
    draftId: isDraftId(fields[WRITE_DRAFT_FIELD]) ? fields[WRITE_DRAFT_FIELD] : null,
  };
}

/** An entry's id from the path; null for anything that cannot be one (answered as a missing entry). */
export function checkDiaryId(raw: string): number | null {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/** A page's `latest_date`: a calendar day, or nothing (empty counts as nothing) for the first page. */
function latestDateOf(latest: unknown, title: string): string | null {
  if (latest !== undefined && latest !== '' && (typeof latest !== 'string' || !isCalendarDay(latest))) {
    throw badRequest(title, '日期格式不正确，应为 YYYY-MM-DD。');
  }
  return typeof latest === 'string' && latest !== '' ? latest : null;
}

export function checkListQuery(query: RawQuery<'list'>): { latestDate: string | null } {
  return { latestDate: latestDateOf(query.latest_date, '加载失败') };
}

const SEARCH_TITLE = '搜索失败';

export function checkSearchQuery(query: RawQuery<'search'>): { q: string; latestDate: string | null } {
  const { q } = query;
  if (typeof q !== 'string' || q.trim() === '') throw badRequest(SEARCH_TITLE, '请输入要搜索的内容。');
  if (q.length > SEARCH_QUERY_MAX)
    throw badRequest(SEARCH_TITLE, `搜索内容不能超过 ${SEARCH_QUERY_MAX} 个字符。`);
  // As in every form: SQLite ends the full-text query at a NUL, PostgreSQL refuses the byte.
  if (q.includes('\u0000')) throw badRequest(SEARCH_TITLE, NUL_MESSAGE);
  return { q: q.trim(), latestDate: latestDateOf(query.latest_date, SEARCH_TITLE) };
}

export function checkExportQuery(query: RawQuery<'export'>): { format: ExportFormat } {
  const format = query.format ?? 'json';
  if (typeof format !== 'string' || !EXPORT_FORMATS.includes(format as ExportFormat)) {
    throw badRequest('导出失败', '导出格式只能是 json 或 markdown。');
  }
  return { format: format as ExportFormat };
}

export const IMPORT_TITLE = '导入失败';

/** The file part; what it holds is judged entry by entry by the import itself. */
export function checkImportForm(file: UploadedFile | null): { file: UploadedFile } {
  if (!file) throw badRequest(IMPORT_TITLE, '请选择要导入的文件。');
  return { file };
}
