import type { Queryable } from '../db/store';

export type QuotaRepository = ReturnType<typeof createQuotaRepository>;

// octet_length reads the size from the record header, not the text: cheap for a large diary.
const TEXT_BYTES =
  'SELECT COALESCE(SUM(octet_length(title) + octet_length(content)), 0) AS bytes FROM diaries WHERE user_id = ?';

export function createQuotaRepository(db: Queryable) {
  return {
    /** UTF-8 bytes of every entry the user has stored, deleted ones included (they are kept). */
    async storedTextBytes(userId: number): Promise<number> {
      return (await db.get<{ bytes: number }>(TEXT_BYTES, [userId]))!.bytes;
    },
  };
}
