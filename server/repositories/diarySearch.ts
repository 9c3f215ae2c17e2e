import { termsQuery } from '../db/searchTerms';
import { type Queryable } from '../db/store';
import { DIARY_STANDING, type DiaryRow } from './diaries';

export type DiarySearchRepository = ReturnType<typeof createDiarySearchRepository>;

/** A LIKE pattern that matches `text` anywhere, with `%`, `_` and the escape itself taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// A search, on either store, walks the pair's entries newest first in growing stretches, and a page
// found there is the answer (a common word). Once the hits so far say the next stretch will not fill
// the page, the index of the owners' terms is asked how many entries may hold the text, up to a few
// hundred: so few are sorted at once, and their page is the answer (a rare word, or none). More would
// be thousands to sort, so then the walk goes on. Every step is bounded, and between two steps the
// search may stop at its deadline with what it has found and where it would go on.

/** Entries of the first stretch: a page and a half, which a common word fills. */
const WALK_FIRST = 30;
/** A walk that finds too little reads ever longer stretches, up to this many entries at a time. */
const WALK_MOST = 3200;
/** Up to this many candidates from the index, the index's page is the answer. */
const FEW_HITS = 200;

const ORDER = 'ORDER BY d.createddate DESC, d.ts DESC, d.id DESC LIMIT @limit';
const BELOW = `(d.createddate, d.ts, d.id) < (@day, @ts, @id)`;
const VISIBLE = `d.user_id IN (@me, @partner) AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest`;

// The keys of each side's newest entries below the cursor, from the listing index alone, from one
// bound on the day (the lower of the latest day and the cursor's), so the index is read from there.
const newestKeysOf = (user: string, name: string) =>
  `SELECT * FROM (SELECT id, createddate, ts FROM diaries
     WHERE user_id = ${user} AND status = ${DIARY_STANDING} AND createddate <= @upto
       AND (createddate, ts, id) < (@day, @ts, @id)
     ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch) AS ${name}`;
// Of the stretch (picked by its keys, so only its own rows are read whole), the hits and its oldest
// entry (where the next one starts), and how many it held. PostgreSQL's ILIKE and SQLite's LIKE both
// take Latin letters in either case.
const walkOf = (like: 'LIKE' | 'ILIKE') => `WITH stretch AS MATERIALIZED (
    SELECT id, createddate, ts FROM (${newestKeysOf('@me', 'mine')} UNION ALL ${newestKeysOf('@partner', 'theirs')}) AS keys
    ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch),
  oldest AS (SELECT id FROM stretch ORDER BY createddate, ts, id LIMIT 1)
  SELECT * FROM (
    SELECT d.*, (d.title ${like} @pattern ESCAPE '\\' OR d.content ${like} @pattern ESCAPE '\\') AS hit,
      s.createddate AS s_day, s.ts AS s_ts, s.id AS s_id, (SELECT count(*) FROM stretch) AS walked
    FROM stretch s JOIN diaries d ON d.id = s.id) AS w
  WHERE hit OR id = (SELECT id FROM oldest)
  ORDER BY s_day DESC, s_ts DESC, s_id DESC`;

type Statements = {
  walk: string;
  /** The index's candidates, counted up to one more than `FEW_HITS`, and their page when so few. */
  few(db: Queryable, params: Record<string, unknown>): Promise<DiaryRow[] | null>;
  terms(text: string, scope: Scope): object;
};

// SQLite's index (`db/searchTerms.ts`) holds each owner's characters and pairs of characters: the
// MATCH reads the pair's postings only, and is exact. The unary pluses keep the listing index out of
// the page: the index's hits are the way in, and the page is picked from their days and stamps
// before the rows are read whole.
const SQLITE_COUNT = `SELECT count(*) AS n FROM (
    SELECT rowid FROM diaries_terms WHERE diaries_terms MATCH @query LIMIT ${FEW_HITS + 1})`;
const SQLITE_PAGE = `WITH page AS (
      SELECT d.id, d.createddate, d.ts FROM diaries d
      WHERE d.id IN (SELECT rowid FROM diaries_terms WHERE diaries_terms MATCH @query)
        AND +d.user_id IN (@me, @partner) AND +d.status = ${DIARY_STANDING} AND +d.createddate <= @latest
        AND (+d.createddate, d.ts, d.id) < (@day, @ts, @id)
      ${ORDER})
    SELECT d.* FROM page JOIN diaries d ON d.id = page.id
    ORDER BY page.createddate DESC, page.ts DESC, page.id DESC`;
const SQLITE: Statements = {
  walk: walkOf('LIKE'),
  few: async (db, params) => {
    const counted = await db.get<{ n: number }>(SQLITE_COUNT, params);
    return counted!.n > FEW_HITS ? null : db.all<DiaryRow>(SQLITE_PAGE, params);
  },
  terms: (text, scope) => ({ query: termsQuery([scope.me, scope.partner], text) }),
};

// PostgreSQL's GIN index over `diary_terms(user_id, title, content)` (migration 009) holds the same
// terms as "<owner>:<characters>". An entry that holds the text holds every pair of neighbouring
// characters of it, so the candidates are the entries whose terms contain all of the text's pairs
// (made by the same function; its one character for a text of one), for either owner; ILIKE keeps
// those that hold it. The lookup is made first, on its own,
// and the function's cost is set high, so no plan walks the rows computing terms, whatever the
// planner's statistics say.
const textTerms = (owner: string) =>
  `ARRAY(SELECT term FROM unnest(diary_terms(${owner}::bigint, @text::text, '')) AS term
     WHERE char_length(@text::text) = 1 OR char_length(term) = char_length(${owner}::bigint::text) + 3)`;
const CANDIDATES = `SELECT id FROM diaries
    WHERE diary_terms(user_id, title, content) @> ${textTerms('@me')}
       OR diary_terms(user_id, title, content) @> ${textTerms('@partner')}`;
// The index is read once: its candidates up to one more than the few, counted, and when they are so
// few their page in the same statement (a row with no entry when it has none), so a rare word or
// none costs one lookup of the pair's terms, not one to count and another for the page. Each
// candidate is read by its id (`OFFSET 0` keeps the conditions out of that read): left to the
// statistics, the planner joined them to a scan of the pair's listing and the trigram indexes.
const POSTGRES_FEW = `WITH few AS MATERIALIZED (${CANDIDATES} LIMIT ${FEW_HITS + 1}),
    counted AS (SELECT count(*) AS candidates FROM few)
  SELECT counted.candidates, page.* FROM counted LEFT JOIN LATERAL (
    SELECT d.* FROM few CROSS JOIN LATERAL (SELECT * FROM diaries WHERE id = few.id OFFSET 0) AS d
    WHERE counted.candidates <= ${FEW_HITS} AND ${VISIBLE} AND ${BELOW}
      AND (d.title ILIKE @pattern ESCAPE '\\' OR d.content ILIKE @pattern ESCAPE '\\')
    ${ORDER}) AS page ON true
  ORDER BY page.createddate DESC, page.ts DESC, page.id DESC`;
const POSTGRES: Statements = {
  walk: walkOf('ILIKE'),
  few: async (db, params) => {
    const rows = await db.all<DiaryRow & { candidates: number | string }>(POSTGRES_FEW, params);
    if (Number(rows[0].candidates) > FEW_HITS) return null;
    return rows.flatMap(({ candidates: _candidates, ...row }) => (row.id === null ? [] : [row]));
  },
  terms: (text) => ({ text }),
};

type WalkedRow = DiaryRow & {
  hit: boolean | number;
  walked: number | string;
  s_day: string;
  s_ts: string;
  s_id: number;
};
/** Where a search stands: it goes on with the entries that sort after this one (older ones). */
export type SearchCursor = { day: string; ts: string; id: number };
// Sorts after every day: the walk starts at the newest entry.
const START: SearchCursor = { day: '~', ts: '', id: 0 };
type Scope = { me: number; partner: number | null; latest: string; limit: number };
/** A page of hits, and where the search goes on when it may have more (null: it has no more). */
export type FoundPage = { rows: DiaryRow[]; next: SearchCursor | null };

const cursorOf = (row: DiaryRow): SearchCursor => ({ day: row.createddate, ts: row.ts, id: Number(row.id) });

async function search(
  db: Queryable,
  statements: Statements,
  scope: Scope,
  text: string,
  from: SearchCursor,
  deadline: number,
): Promise<FoundPage> {
  const pattern = likePattern(text);
  const hits: DiaryRow[] = [];
  let cursor = from;
  let walked = 0;
  let counted = false;
  for (let stretch = WALK_FIRST; ; stretch = Math.min(stretch * 2, WALK_MOST)) {
    const upto = cursor.day < scope.latest ? cursor.day : scope.latest;
    const rows = await db.all<WalkedRow>(statements.walk, { ...scope, ...cursor, upto, pattern, stretch });
    for (const { hit, walked: _walked, s_day: _day, s_ts: _ts, s_id: _id, ...row } of rows)
      if (hit) hits.push(row);
    if (hits.length >= scope.limit) {
      const page = hits.slice(0, scope.limit);
      return { rows: page, next: cursorOf(page[page.length - 1]) };
    }
    if (rows.length === 0 || Number(rows[0].walked) < stretch) return { rows: hits, next: null };
    cursor = cursorOf(rows[rows.length - 1]);
    if (performance.now() >= deadline) return { rows: hits, next: cursor };
    walked += stretch;
    const nextStretch = Math.min(stretch * 2, WALK_MOST);
    if (counted || (hits.length / walked) * nextStretch >= scope.limit - hits.length) continue;
    counted = true;
    const limit = scope.limit - hits.length;
    const terms = statements.terms(text, scope);
    const rest = await statements.few(db, { ...scope, ...cursor, ...terms, pattern, limit });
    if (rest === null) continue;
    const page = [...hits, ...rest];
    return { rows: page, next: rest.length === limit ? cursorOf(page[page.length - 1]) : null };
  }
}

export type SearchOptions = {
  /** Goes on from where an earlier page stopped; the newest entries when absent. */
  after?: SearchCursor | null;
  /**
   * The `performance.now()` by which the search answers with what it has found, and where it would go
   * on: checked between its steps, each of which is bounded, after at least one step that moves on.
   */
  deadline?: number;
};

export function createDiarySearchRepository(db: Queryable) {
  const statements = db.dialect === 'postgres' ? POSTGRES : SQLITE;
  const page = (
    userIds: readonly [number, number | null],
    text: string,
    latestDate: string,
    limit: number,
    options: SearchOptions = {},
  ): Promise<FoundPage> =>
    search(
      db,
      statements,
      { me: userIds[0], partner: userIds[1], latest: latestDate, limit },
      text,
      options.after ?? START,
      options.deadline ?? Infinity,
    );
  return {
    /**
     * Standing entries of the given users on or before `latestDate` whose title or text holds `text`
     * (Latin letters in either case), newest day first: a page of them, and where the next starts.
     */
    page,
    /** The first page of `page`, however long it takes. */
    async find(
      userIds: readonly [number, number | null],
      text: string,
      latestDate: string,
      limit: number,
    ): Promise<DiaryRow[]> {
      return (await page(userIds, text, latestDate, limit)).rows;
    },
  };
}
