// Wire types of search, export, import and account deletion, shared by the app and the service.
import type { ROUTES } from './routes';
import type { Diary, DiaryListReply } from './wire';

/** The longest search query, in UTF-16 code units. */
export const SEARCH_QUERY_MAX = 100;
/**
 * A search answers in the list's form. `more: true` says the search may hold further entries, found by
 * asking again with `after` set to the reply's `after`: the page is full, or the search ran out of its
 * time before it had looked at every entry and answers with what it found so far (maybe nothing). A
 * reply without `more` is the last. Callers that know neither field page by `latest_date` as the list
 * does.
 */
export type SearchReply = DiaryListReply & { more?: true; after?: string };

export const EXPORT_FORMATS = ['json', 'markdown'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const EXPORT_FORMAT_NAME = 'tolvane-export';
export const EXPORT_VERSION = 1;

/** The JSON export: the account's standing entries with every field. */
export type ExportFile = {
  format: typeof EXPORT_FORMAT_NAME;
  version: typeof EXPORT_VERSION;
  exported_at: string;
  user: { email: string; name: string | null; description: string | null; role: string };
  diaries: Diary[];
};

/** The largest export file an import takes. */
export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;
export const IMPORT_FILE_FIELD = 'file' satisfies keyof (typeof ROUTES)['import']['fields'];

export type ImportReply = { added: number; skipped: number; skipped_days: string[] };

export type DeleteAccountReply = { deleted: true };
