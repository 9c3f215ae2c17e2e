import type { Queryable } from '../db/store';
import { DIARY_DELETED, DIARY_STANDING, type DiaryInput, type DiaryRow } from './diaries';

export type DiaryTransferRepository = ReturnType<typeof createDiaryTransferRepository>;

/** Where a walk through the entries, oldest first, stopped. */
export type ExportCursor = { createddate: string; id: number };

const AFTER = `SELECT * FROM diaries
  WHERE user_id = @userId AND status = ${DIARY_STANDING}
    AND (createddate > @createddate OR (createddate = @createddate AND id > @id))
  ORDER BY createddate, id LIMIT @limit`;
// A day and side that hold a standing entry keep it; a deleted one's place is free again, and an imported
// entry was written from no draft of this account.
const ADD_IF_FREE = `INSERT INTO diaries (user_id, space, createddate, ts, title, content, mood, weather, status, word_count)
  VALUES (@userId, @space, @createddate, @ts, @title, @content, @mood, @weather, ${DIARY_STANDING}, @wordCount)
  ON CONFLICT (user_id, createddate, space) DO UPDATE SET
    ts = excluded.ts, title = excluded.title, content = excluded.content, mood = excluded.mood,
    weather = excluded.weather, status = excluded.status, word_count = excluded.word_count,
    draft_id = NULL
  WHERE diaries.status = ${DIARY_DELETED}
  RETURNING id`;

export function createDiaryTransferRepository(db: Queryable) {
  return {
    /** The next standing entries of the user after `cursor`, oldest day first. */
    standingAfter(userId: number, cursor: ExportCursor | null, limit: number): Promise<DiaryRow[]> {
      return db.all<DiaryRow>(AFTER, {
        userId,
        createddate: cursor?.createddate ?? '',
        id: cursor?.id ?? 0,
        limit,
      });
    },
    /** Adds the entry when its day and side hold no standing entry; false when it was skipped. */
    async addIfFree(input: DiaryInput): Promise<boolean> {
      return (await db.get(ADD_IF_FREE, input)) !== undefined;
    },
  };
}
