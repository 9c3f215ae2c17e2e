import { bySql, type Queryable } from '../db/store';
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
const ADD_IF_FREE = `INSERT INTO diaries (user_id, space, createddate, ts, title, content, mood, weather, status, word_count, import_id)
  VALUES (@userId, @space, @createddate, @ts, @title, @content, @mood, @weather, ${DIARY_STANDING}, @wordCount, @importId)
  ON CONFLICT (user_id, createddate, space) DO UPDATE SET
    ts = excluded.ts, title = excluded.title, content = excluded.content, mood = excluded.mood,
    weather = excluded.weather, status = excluded.status, word_count = excluded.word_count,
    draft_id = NULL, import_id = excluded.import_id
  WHERE diaries.status = ${DIARY_DELETED}
  RETURNING id`;
const START_IMPORT = 'INSERT INTO imports (user_id, started_at) VALUES (?, ?) RETURNING id';
// A deleted entry whose place an import took is gone with it: it was deleted already.
const UNDO_ENTRIES = 'DELETE FROM diaries WHERE import_id = ?';
const KEEP_ENTRIES = 'UPDATE diaries SET import_id = NULL WHERE import_id = ?';
const END_IMPORT = 'DELETE FROM imports WHERE id = ?';
const UNFINISHED = 'SELECT id FROM imports ORDER BY id';

// The user's totals counted afresh, for a transaction that let them wait (below). On PostgreSQL other
// writes of the user keep adding to their rows of the totals meanwhile, so the totals are not set but
// given what they lack: the entries and the totals read in one statement see the same writes, and
// what the totals lack is what this transaction added without them.
const STANDING = `FROM diaries WHERE user_id = @userId AND status = ${DIARY_STANDING}`;
const RECOUNT = {
  sqlite: `UPDATE users SET
    diary_count = (SELECT COUNT(*) ${STANDING}),
    word_count = (SELECT COALESCE(SUM(word_count), 0) ${STANDING}),
    diaries_version = diaries_version + 1
  WHERE id = @userId`,
  postgres: `SELECT user_totals_add(@userId, (counted.entries - kept.entries)::bigint,
      (counted.words - kept.words)::bigint)
    FROM (SELECT COUNT(*) AS entries, COALESCE(SUM(word_count), 0) AS words ${STANDING}) AS counted,
         (SELECT COALESCE(SUM(entries), 0) AS entries, COALESCE(SUM(words), 0) AS words
          FROM user_totals WHERE user_id = @userId) AS kept`,
};

export function createDiaryTransferRepository(db: Queryable) {
  return {
    /**
     * Runs `work`, which adds many of the user's entries one statement at a time, inside the caller's
     * transaction, and counts the user's totals once at its end. PostgreSQL's triggers leave them
     * meanwhile (they would update one row of the totals once per entry, slower at each); SQLite's keep
     * them as they go, and the count comes to the same.
     */
    async addingMany<T>(userId: number, work: () => Promise<T>): Promise<T> {
      if (db.dialect === 'postgres') await db.exec("SET LOCAL tolvane.totals_later = 'on'");
      const result = await work();
      if (db.dialect === 'postgres') await db.exec("SET LOCAL tolvane.totals_later = 'off'");
      await db.run(bySql(db, RECOUNT), { userId });
      return result;
    },
    /** The next standing entries of the user after `cursor`, oldest day first. */
    standingAfter(userId: number, cursor: ExportCursor | null, limit: number): Promise<DiaryRow[]> {
      return db.all<DiaryRow>(AFTER, {
        userId,
        createddate: cursor?.createddate ?? '',
        id: cursor?.id ?? 0,
        limit,
      });
    },
    /**
     * Adds the entry, marked as the import's, when its day and side hold no standing entry; false
     * when it was skipped.
     */
    async addIfFree(input: DiaryInput, importId: number): Promise<boolean> {
      return (await db.get(ADD_IF_FREE, { ...input, importId })) !== undefined;
    },
    /** Starts an import of the user: the entries it adds carry its id until it is kept or undone. */
    async startImport(userId: number, now = Date.now()): Promise<number> {
      const row = await db.get<{ id: number | string }>(START_IMPORT, [userId, now]);
      return Number(row!.id);
    },
    /** The import's entries become ordinary entries. */
    async keepImport(importId: number): Promise<void> {
      await db.run(KEEP_ENTRIES, [importId]);
      await db.run(END_IMPORT, [importId]);
    },
    /** Removes every entry the import added (through the triggers, so the search index forgets them). */
    async undoImport(importId: number): Promise<void> {
      await db.run(UNDO_ENTRIES, [importId]);
      await db.run(END_IMPORT, [importId]);
    },
    /** Undoes the imports a stopped service left unfinished; only where one instance serves the store. */
    async undoUnfinishedImports(): Promise<number> {
      const unfinished = await db.all<{ id: number | string }>(UNFINISHED);
      for (const { id } of unfinished) {
        await db.transaction(async (tx) => {
          await tx.run(UNDO_ENTRIES, [Number(id)]);
          await tx.run(END_IMPORT, [Number(id)]);
        });
      }
      return unfinished.length;
    },
  };
}
