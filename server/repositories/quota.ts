import type { Db } from '../db/database';

export type QuotaRepository = ReturnType<typeof createQuotaRepository>;

export function createQuotaRepository(db: Db) {
  // octet_length reads the size from the record header, not the text: cheap for a large diary.
  const textBytes = db.prepare(
    'SELECT COALESCE(SUM(octet_length(title) + octet_length(content)), 0) AS bytes FROM diaries WHERE user_id = ?',
  );
  return {
    /** UTF-8 bytes of every entry the user has stored, deleted ones included (they are kept). */
    storedTextBytes(userId: number): number {
      return (textBytes.get(userId) as { bytes: number }).bytes;
    },
  };
}
