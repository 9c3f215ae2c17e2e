import type { Queryable } from '../db/store';

export type QuotaRepository = ReturnType<typeof createQuotaRepository>;

// octet_length reads the size from the record header, not the text: cheap for a large diary. Every
// text field counts (an import chooses its stamps), as `storedBytes` counts an entry about to be stored.
const TEXT_BYTES = `SELECT COALESCE(SUM(
    octet_length(space) + octet_length(createddate) + octet_length(ts) + octet_length(title)
    + octet_length(content) + COALESCE(octet_length(mood), 0) + COALESCE(octet_length(weather), 0)
    + COALESCE(octet_length(draft_id), 0)
  ), 0) AS bytes FROM diaries WHERE user_id = ?`;

export function createQuotaRepository(db: Queryable) {
  return {
    /** UTF-8 bytes of every entry the user has stored, deleted ones included (they are kept). */
    async storedTextBytes(userId: number): Promise<number> {
      return (await db.get<{ bytes: number }>(TEXT_BYTES, [userId]))!.bytes;
    },
  };
}
