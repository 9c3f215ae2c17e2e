// The forms and queries of entries: writing, deleting, the list, search, export and import, read by their
// schemas in protocol/.
import * as v from 'valibot';
import { DIARY_ID_PARAM } from '@protocol/entries';
import { ROUTES } from '@protocol/routes';
import type { UploadedFile } from '../http/form';
import { parseForm, type ReadForm } from './parse';

/** Refuses as "保存失败"; the route adds the user's config, which the app reads from every write reply. */
export function checkWrite(form: ReadForm) {
  const { date, role, replaces_ts, draft_id, ...texts } = parseForm(ROUTES.write, form);
  return { ...texts, createddate: date, space: role, replaces: replaces_ts, draftId: draft_id ?? null };
}

/** An entry's id from the path; null for anything that cannot be one (answered as a missing entry). */
export function checkDiaryId(raw: string): number | null {
  return v.parse(DIARY_ID_PARAM, raw);
}

/** The file part; what it holds is judged entry by entry by the import itself. */
export function checkImportForm(form: ReadForm): { file: UploadedFile } {
  parseForm(ROUTES.import, form);
  // There: the schema refused the form otherwise.
  return { file: form.file as UploadedFile };
}
