// Reading an export file back (an import), as the service does for a plain diary and the app for a
// sealed one: the file whole is checked before any entry is taken, and each refusal says why.
import { EXPORT_FORMAT_NAME, EXPORT_VERSION } from './accountData';
import { isCalendarDay } from './values';
import { DIARY_CONTENT_MAX, DIARY_TITLE_MAX, DIARY_TS_MAX, isRole, MOODS, WEATHERS, type Role } from './wire';

/** One entry of an export file, checked. `user` is the file's, as it was. */
export type FileEntry = {
  user: unknown;
  space: Role;
  createddate: string;
  ts: string;
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
};

export const NOT_AN_EXPORT = '这个文件不是 Tolvane 导出的 JSON 日记文件。';

// A file's texts are kept as a form's are: without a NUL, which PostgreSQL refuses.
const NUL = '\u0000';
const BOM = '\uFEFF';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const optionalChoice = (value: unknown, choices: readonly string[]): value is string | null | undefined =>
  value === undefined ||
  value === null ||
  value === 'None' ||
  (typeof value === 'string' && choices.includes(value));

/** One exported entry as it will be added, or the reason it cannot be. */
function entryOf(raw: unknown, index: number): FileEntry | string {
  const where = `第 ${index + 1} 篇日记`;
  if (!isRecord(raw)) return `${where}格式不正确。`;
  const { space, createddate, ts, title, content, mood, weather } = raw;
  if (!isRole(space)) return `${where}的身份不正确。`;
  if (typeof createddate !== 'string' || !isCalendarDay(createddate)) return `${where}的日期不正确。`;
  if (typeof ts !== 'string' || ts === '') return `${where}没有写作时间。`;
  if (ts.length > DIARY_TS_MAX || ts.includes(NUL)) return `${where}的写作时间不正确。`;
  if (typeof title !== 'string' || title.length > DIARY_TITLE_MAX || title.includes(NUL))
    return `${where}的标题不正确。`;
  if (
    typeof content !== 'string' ||
    content === '' ||
    content.length > DIARY_CONTENT_MAX ||
    content.includes(NUL)
  )
    return `${where}的正文不正确。`;
  if (!optionalChoice(mood, MOODS)) return `${where}的心情不正确。`;
  if (!optionalChoice(weather, WEATHERS)) return `${where}的天气不正确。`;
  return {
    user: raw.user,
    space,
    createddate,
    ts,
    title,
    content,
    mood: mood === 'None' ? null : (mood ?? null),
    weather: weather ?? null,
  };
}

/** The file's entries, or why the file is refused whole: a file with one broken entry changes nothing. */
export function readExportFile(text: string): { entries: FileEntry[] } | { problem: string } {
  let parsed: unknown;
  try {
    // Editors that save UTF-8 with a byte-order mark are common; JSON.parse refuses the mark.
    parsed = JSON.parse(text.startsWith(BOM) ? text.slice(BOM.length) : text);
  } catch {
    return { problem: NOT_AN_EXPORT };
  }
  if (!isRecord(parsed) || parsed.format !== EXPORT_FORMAT_NAME || !Array.isArray(parsed.diaries))
    return { problem: NOT_AN_EXPORT };
  if (parsed.version !== EXPORT_VERSION) return { problem: `只能导入第 ${EXPORT_VERSION} 版的导出文件。` };
  const entries = parsed.diaries.map(entryOf);
  const problem = entries.find((entry): entry is string => typeof entry === 'string');
  return problem ? { problem } : { entries: entries as FileEntry[] };
}
