import type { Db } from '../db/database';

export type DiaryRow = {
  id: number;
  user_id: number;
  space: string;
  createddate: string;
  ts: string;
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
  status: number;
  word_count: number;
};

export type DiaryInput = {
  userId: number;
  space: string;
  createddate: string;
  ts: string;
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
  wordCount: number;
};

export const DIARY_STANDING = 0;
export const DIARY_DELETED = 1;

export type DiariesRepository = ReturnType<typeof createDiariesRepository>;

export function createDiariesRepository(db: Db) {
  // Writing a day and side that already has an entry replaces it (and brings a deleted one back).
  // A commit that fails (a full disk) is reported by COMMIT; `.get()` alone would hand back the row.
  const upsert = db.prepare(
    `INSERT INTO diaries (user_id, space, createddate, ts, title, content, mood, weather, status, word_count)
     VALUES (@userId, @space, @createddate, @ts, @title, @content, @mood, @weather, ${DIARY_STANDING}, @wordCount)
     ON CONFLICT (user_id, createddate, space) DO UPDATE SET
       ts = excluded.ts, title = excluded.title, content = excluded.content, mood = excluded.mood,
       weather = excluded.weather, status = excluded.status, word_count = excluded.word_count
     RETURNING *`,
  );
  const byId = db.prepare('SELECT * FROM diaries WHERE id = ?');
  const byDay = db.prepare('SELECT * FROM diaries WHERE user_id = ? AND createddate = ? AND space = ?');
  const markDeleted = db.prepare(`UPDATE diaries SET status = ${DIARY_DELETED} WHERE id = ? AND user_id = ?`);
  const totals = db.prepare(
    `SELECT COUNT(*) AS diary_count, COALESCE(SUM(word_count), 0) AS word_count
     FROM diaries WHERE user_id = ? AND status = ${DIARY_STANDING}`,
  );
  const page = db.prepare(
    `SELECT * FROM diaries
     WHERE user_id IN (?, ?) AND status = ${DIARY_STANDING} AND createddate <= ?
     ORDER BY createddate DESC, ts DESC, id DESC
     LIMIT ?`,
  );

  return {
    save(input: DiaryInput): DiaryRow {
      return db.transaction(() => upsert.get(input) as DiaryRow)();
    },
    findById(id: number): DiaryRow | undefined {
      return byId.get(id) as DiaryRow | undefined;
    },
    /** The user's entry of a day and side, deleted or not. */
    findForDay(userId: number, createddate: string, space: string): DiaryRow | undefined {
      return byDay.get(userId, createddate, space) as DiaryRow | undefined;
    },
    /** Marks the user's own entry deleted; false when the user has no such entry. */
    markDeleted(id: number, userId: number): boolean {
      return markDeleted.run(id, userId).changes > 0;
    },
    totals(userId: number): { diary_count: number; word_count: number } {
      return totals.get(userId) as { diary_count: number; word_count: number };
    },
    /** Standing entries of the given users on or before `latestDate`, newest day first. */
    page(userIds: readonly [number, number | null], latestDate: string, limit: number): DiaryRow[] {
      return page.all(userIds[0], userIds[1], latestDate, limit) as DiaryRow[];
    },
  };
}
