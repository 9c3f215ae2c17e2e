import type { Db } from '../db/database';
import { DIARY_STANDING, type DiaryRow } from './diaries';

export type DiarySearchRepository = ReturnType<typeof createDiarySearchRepository>;

/** The trigram index needs three characters; shorter queries scan with LIKE instead. */
export const TRIGRAM_MIN = 3;

/** A LIKE pattern that matches `text` anywhere, with `%`, `_` and the escape itself taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** An FTS5 query for `text` as one phrase, so its quotes and operators are plain characters. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const ORDER = 'ORDER BY d.createddate DESC, d.ts DESC, d.id DESC LIMIT @limit';
const VISIBLE = `d.user_id IN (@me, @partner) AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest`;

export function createDiarySearchRepository(db: Db) {
  const byIndex = db.prepare(
    `SELECT d.* FROM diaries d
     WHERE d.id IN (SELECT rowid FROM diaries_fts WHERE diaries_fts MATCH @query) AND ${VISIBLE}
     ${ORDER}`,
  );
  const byScan = db.prepare(
    `SELECT d.* FROM diaries d
     WHERE ${VISIBLE} AND (d.title LIKE @pattern ESCAPE '\\' OR d.content LIKE @pattern ESCAPE '\\')
     ${ORDER}`,
  );

  return {
    /**
     * Standing entries of the given users on or before `latestDate` whose title or text holds `text`
     * (Latin letters in either case), newest day first.
     */
    find(
      userIds: readonly [number, number | null],
      text: string,
      latestDate: string,
      limit: number,
    ): DiaryRow[] {
      const scope = { me: userIds[0], partner: userIds[1], latest: latestDate, limit };
      if (Array.from(text).length >= TRIGRAM_MIN) {
        return byIndex.all({ ...scope, query: phraseQuery(text) }) as DiaryRow[];
      }
      return byScan.all({ ...scope, pattern: likePattern(text) }) as DiaryRow[];
    },
  };
}
