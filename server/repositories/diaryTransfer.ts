import type { Db } from '../db/database';
import { DIARY_DELETED, DIARY_STANDING, type DiaryInput, type DiaryRow } from './diaries';

export type DiaryTransferRepository = ReturnType<typeof createDiaryTransferRepository>;

/** Where a walk through the entries, oldest first, stopped. */
export type ExportCursor = { createddate: string; id: number };

export function createDiaryTransferRepository(db: Db) {
  const after = db.prepare(
    `SELECT * FROM diaries
     WHERE user_id = @userId AND status = ${DIARY_STANDING}
       AND (createddate > @createddate OR (createddate = @createddate AND id > @id))
     ORDER BY createddate, id LIMIT @limit`,
  );
  // A day and side that hold a standing entry keep it; a deleted one's place is free again.
  const addIfFree = db.prepare(
    `INSERT INTO diaries (user_id, space, createddate, ts, title, content, mood, weather, status, word_count)
     VALUES (@userId, @space, @createddate, @ts, @title, @content, @mood, @weather, ${DIARY_STANDING}, @wordCount)
     ON CONFLICT (user_id, createddate, space) DO UPDATE SET
       ts = excluded.ts, title = excluded.title, content = excluded.content, mood = excluded.mood,
       weather = excluded.weather, status = excluded.status, word_count = excluded.word_count
     WHERE diaries.status = ${DIARY_DELETED}
     RETURNING id`,
  );

  return {
    /** The next standing entries of the user after `cursor`, oldest day first. */
    standingAfter(userId: number, cursor: ExportCursor | null, limit: number): DiaryRow[] {
      return after.all({
        userId,
        createddate: cursor?.createddate ?? '',
        id: cursor?.id ?? 0,
        limit,
      }) as DiaryRow[];
    },
    /** Adds the entry when its day and side hold no standing entry; false when it was skipped. */
    addIfFree(input: DiaryInput): boolean {
      return addIfFree.get(input) !== undefined;
    },
  };
}
