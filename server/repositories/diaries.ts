import { bySql, type Queryable } from '../db/store';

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
  /** The draft the entry was last written from; null when its writer named none. */
  draft_id: string | null;
  /** The unfinished import that added the entry; null once kept, and for a written one. */
  import_id: number | null;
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

// Writing a day and side that already has an entry replaces it (and brings a deleted one back).
const UPSERT = `INSERT INTO diaries (user_id, space, createddate, ts, title, content, mood, weather, status, word_count, draft_id)
  VALUES (@userId, @space, @createddate, @ts, @title, @content, @mood, @weather, ${DIARY_STANDING}, @wordCount, @draftId)
  ON CONFLICT (user_id, createddate, space) DO UPDATE SET
    ts = excluded.ts, title = excluded.title, content = excluded.content, mood = excluded.mood,
    weather = excluded.weather, status = excluded.status, word_count = excluded.word_count,
    draft_id = excluded.draft_id, import_id = NULL
  RETURNING *`;
const BY_ID = 'SELECT * FROM diaries WHERE id = ?';
const BY_DAY = 'SELECT * FROM diaries WHERE user_id = ? AND createddate = ? AND space = ?';
const MARK_DELETED = `UPDATE diaries SET status = ${DIARY_DELETED} WHERE id = ? AND user_id = ?`;
const NEWEST_FIRST = 'ORDER BY createddate DESC, ts DESC, id DESC';
const ownPage = (user: string) =>
  `SELECT * FROM diaries WHERE user_id = ${user} AND status = ${DIARY_STANDING} AND createddate <= @latest
   ${NEWEST_FIRST} LIMIT @limit`;
const PAGE = {
  sqlite: `SELECT * FROM diaries
    WHERE user_id IN (@me, @partner) AND status = ${DIARY_STANDING} AND createddate <= @latest
    ${NEWEST_FIRST} LIMIT @limit`,
  // PostgreSQL would sort every entry of both users; each user's newest from the index, merged, read a page.
  postgres: `(${ownPage('@me')}) UNION ALL (${ownPage('@partner')}) ${NEWEST_FIRST} LIMIT @limit`,
};

export function createDiariesRepository(db: Queryable) {
  return {
    /**
     * Stores the entry as written from the draft (null: its writer named none); a commit that fails (a
     * full disk) throws rather than handing back the row. On PostgreSQL the one statement commits by
     * itself, one round trip where a transaction takes three. better-sqlite3 hands back a RETURNING
     * row before the statement's own commit, whose failure it would not tell: there the row comes out
     * of a transaction, which it shares with the writes that arrive at the same moment.
     */
    async save(input: DiaryInput, draftId: string | null = null): Promise<DiaryRow> {
      const values = { ...input, draftId };
      if (db.dialect === 'postgres') return (await db.get<DiaryRow>(UPSERT, values))!;
      return (await db.groupedTransaction((tx) => tx.get<DiaryRow>(UPSERT, values)))!;
    },
    findById(id: number): Promise<DiaryRow | undefined> {
      return db.get<DiaryRow>(BY_ID, [id]);
    },
    /** The user's entry of a day and side, deleted or not. */
    findForDay(userId: number, createddate: string, space: string): Promise<DiaryRow | undefined> {
      return db.get<DiaryRow>(BY_DAY, [userId, createddate, space]);
    },
    /** Marks the user's own entry deleted; false when the user has no such entry. */
    async markDeleted(id: number, userId: number): Promise<boolean> {
      return (await db.run(MARK_DELETED, [id, userId])).changes > 0;
    },
    /** Standing entries of the given users on or before `latestDate`, newest day first. */
    page(userIds: readonly [number, number | null], latestDate: string, limit: number): Promise<DiaryRow[]> {
      const scope = { me: userIds[0], partner: userIds[1], latest: latestDate, limit };
      return db.all<DiaryRow>(bySql(db, PAGE), scope);
    },
  };
}
