// Wire types of export, import and account deletion, shared by the app and the service.
import type { ROUTES } from './routes';
import type { Diary } from './wire';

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
