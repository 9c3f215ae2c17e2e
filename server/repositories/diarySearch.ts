import { bySql, type Queryable } from '../db/store';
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

const ownHits = (user: string) =>
  `SELECT d.* FROM diaries d
   WHERE d.user_id = ${user} AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest
     AND (d.title ILIKE @pattern ESCAPE '\\' OR d.content ILIKE @pattern ESCAPE '\\')
   ${ORDER}`;

const BY_INDEX = `SELECT d.* FROM diaries d
  WHERE d.id IN (SELECT rowid FROM diaries_fts WHERE diaries_fts MATCH @query) AND ${VISIBLE}
  ${ORDER}`;
const BY_SCAN = {
  sqlite: `SELECT d.* FROM diaries d
    WHERE ${VISIBLE} AND (d.title LIKE @pattern ESCAPE '\\' OR d.content LIKE @pattern ESCAPE '\\')
    ${ORDER}`,
  // Each user's entries newest first, so a common word stops the walk at a page; the trigram indexes
  // serve ILIKE where the planner finds them cheaper (a rare word among many entries).
  postgres: `(${ownHits('@me')}) UNION ALL (${ownHits('@partner')}) ${ORDER.replace(/d\./g, '')}`,
};

export function createDiarySearchRepository(db: Queryable) {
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
    ): Promise<DiaryRow[]> {
      const scope = { me: userIds[0], partner: userIds[1], latest: latestDate, limit };
      if (db.dialect === 'sqlite' && Array.from(text).length >= TRIGRAM_MIN) {
        return db.all<DiaryRow>(BY_INDEX, { ...scope, query: phraseQuery(text) });
      }
      return db.all<DiaryRow>(bySql(db, BY_SCAN), { ...scope, pattern: likePattern(text) });
    },
  };
}
