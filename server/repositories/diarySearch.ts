import { termsQuery } from '../db/searchTerms';
import { type Queryable } from '../db/store';
import { DIARY_STANDING, type DiaryRow } from './diaries';

export type DiarySearchRepository = ReturnType<typeof createDiarySearchRepository>;

/** PostgreSQL's trigram indexes need three characters; shorter queries are found by walking alone. */
export const TRIGRAM_MIN = 3;

/** A LIKE pattern that matches `text` anywhere, with `%`, `_` and the escape itself taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const ORDER = 'ORDER BY d.createddate DESC, d.ts DESC, d.id DESC LIMIT @limit';
const VISIBLE = `d.user_id IN (@me, @partner) AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest`;

const ownHits = (user: string) =>
  `SELECT d.* FROM diaries d
   WHERE d.user_id = ${user} AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest
     AND (d.title ILIKE @pattern ESCAPE '\\' OR d.content ILIKE @pattern ESCAPE '\\')
   ${ORDER}`;

// SQLite's index holds only the owners' terms (`db/searchTerms.ts`): the pair's postings are all a
// search reads. The newest entries are read first, in growing stretches, and a page found there is the
// answer (a common word). Once the hits so far say the next stretch will not fill the page, the
// index's hits are counted up to a few hundred: so few are sorted at once; more would be thousands
// to sort, so then the walk goes on.
const SQLITE_WALK_FIRST = 30;
const FEW_HITS = 200;
const COUNT_HITS = `SELECT count(*) AS n FROM (
  SELECT rowid FROM diaries_terms WHERE diaries_terms MATCH @query LIMIT ${FEW_HITS + 1})`;
// The keys of each side's newest entries below the cursor, from the listing index alone.
const newestKeysOf = (user: string) =>
  `SELECT * FROM (SELECT id, createddate, ts FROM diaries
     WHERE user_id = ${user} AND status = ${DIARY_STANDING} AND createddate <= @upto
       AND (createddate, ts, id) < (@day, @ts, @id)
     ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch)`;
// Of the stretch (picked by its keys, so only its own rows are read whole), the hits and its oldest
// entry (where the next one starts), and how many it held.
const NEWEST = `WITH stretch AS MATERIALIZED (
    SELECT id, createddate, ts FROM (${newestKeysOf('@me')} UNION ALL ${newestKeysOf('@partner')})
    ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch),
  oldest AS (SELECT id FROM stretch ORDER BY createddate, ts, id LIMIT 1)
  SELECT d.*, (d.title LIKE @pattern ESCAPE '\\' OR d.content LIKE @pattern ESCAPE '\\') AS hit,
    (SELECT count(*) FROM stretch) AS walked
  FROM stretch s JOIN diaries d ON d.id = s.id
  WHERE hit OR s.id = (SELECT id FROM oldest)
  ORDER BY s.createddate DESC, s.ts DESC, s.id DESC`;
// The unary pluses keep the listing index out: the index's hits are the way in. The page is picked
// from their days and stamps before the rows are read whole.
const BY_TERMS = `WITH page AS (
    SELECT d.id, d.createddate, d.ts FROM diaries d
    WHERE d.id IN (SELECT rowid FROM diaries_terms WHERE diaries_terms MATCH @query)
      AND +d.user_id IN (@me, @partner) AND +d.status = ${DIARY_STANDING} AND +d.createddate <= @latest
      AND (+d.createddate, d.ts, d.id) < (@day, @ts, @id)
    ${ORDER})
  SELECT d.* FROM page JOIN diaries d ON d.id = page.id
  ORDER BY page.createddate DESC, page.ts DESC, page.id DESC`;

async function indexedSearch(
  db: Queryable,
  scope: Scope,
  text: string,
  from: Cursor,
  deadline: number,
): Promise<Found> {
  const query = termsQuery([scope.me, scope.partner], text);
  const pattern = likePattern(text);
  const hits: DiaryRow[] = [];
  let cursor = from;
  let walked = 0;
  let counted = false;
  for (let stretch = SQLITE_WALK_FIRST; ; stretch = Math.min(stretch * 2, WALK_MOST)) {
    const rows = await db.all<WalkedRow>(NEWEST, {
      ...scope,
      ...cursor,
      upto: upto(scope, cursor),
      pattern,
      stretch,
    });
    const step = took(rows, hits, scope.limit, stretch);
    if (step.done) return step.done;
    cursor = step.next;
    if (performance.now() >= deadline) return { rows: hits, next: cursor };
    walked += stretch;
    const nextStretch = Math.min(stretch * 2, WALK_MOST);
    if (!counted && (hits.length / walked) * nextStretch < scope.limit - hits.length) {
      counted = true;
      const few = (await db.get<{ n: number }>(COUNT_HITS, { query }))!.n <= FEW_HITS;
      if (few)
        return rest(
          hits,
          await db.all<DiaryRow>(BY_TERMS, { ...scope, ...cursor, limit: scope.limit - hits.length, query }),
          scope.limit,
        );
    }
  }
}

// Each user's entries newest first, so a common word stops the walk at a page; the trigram indexes
// serve ILIKE where the planner finds them cheaper (a rare word among many entries).
const BY_OWNER = `(${ownHits('@me')}) UNION ALL (${ownHits('@partner')}) ${ORDER.replace(/d\./g, '')}`;

/**
 * How many entries a PostgreSQL search reads at first, newest first: a page and a half, which a
 * common word fills (a stretch is read whole, texts included, before its hits are picked).
 */
const WALK_FIRST = 30;
/** A walk that finds too little reads ever longer stretches, up to this many entries at a time. */
const WALK_MOST = 3200;
/** Entries walked before a query the trigram indexes serve (three characters or more) goes to them. */
const WALK_BEFORE_INDEX = 450;

// The next stretch of the pair's entries, newest first, below the cursor; of it, the hits and its oldest
// entry (where the next stretch starts), and how many entries it held. The stretch is read from the
// listing index whatever the statistics say, so a common word is found in the first one.
const stretchOf = (user: string) =>
  `(SELECT * FROM diaries WHERE user_id = ${user} AND status = ${DIARY_STANDING}
     AND createddate <= @latest AND createddate <= @day AND (createddate, ts, id) < (@day, @ts, @id)
     ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch)`;
const HIT = `(w.title ILIKE @pattern ESCAPE '\\' OR w.content ILIKE @pattern ESCAPE '\\')`;
const WALK = `WITH stretch AS MATERIALIZED (
    ${stretchOf('@me')} UNION ALL ${stretchOf('@partner')}
    ORDER BY createddate DESC, ts DESC, id DESC LIMIT @stretch),
  oldest AS (SELECT id FROM stretch ORDER BY createddate, ts, id LIMIT 1)
  SELECT w.*, ${HIT} AS hit, (SELECT count(*) FROM stretch) AS walked FROM stretch w
  WHERE ${HIT} OR w.id = (SELECT id FROM oldest)
  ORDER BY w.createddate DESC, w.ts DESC, w.id DESC`;
// The rest of a longer query's hits below the cursor, where the trigram indexes serve.
const BELOW_CURSOR = BY_OWNER.replace(
  /AND d\.createddate <= @latest/g,
  'AND d.createddate <= @latest AND (d.createddate, d.ts, d.id) < (@day, @ts, @id)',
);

// A query of one or two characters below the cursor, from the index of the owners' terms
// (migration 009): the lookup is made first, on its own, so no plan walks the rows computing terms.
const SHORT_BELOW_CURSOR = `WITH hits AS MATERIALIZED (
    SELECT id FROM diaries
    WHERE diary_terms(user_id, title, content)
      && ARRAY[@me::bigint::text || ':' || lower(@text::text), @partner::bigint::text || ':' || lower(@text::text)])
  SELECT d.* FROM diaries d JOIN hits ON hits.id = d.id
  WHERE ${VISIBLE} AND (d.createddate, d.ts, d.id) < (@day, @ts, @id)
    AND (d.title ILIKE @pattern ESCAPE '\\' OR d.content ILIKE @pattern ESCAPE '\\')
  ${ORDER}`;

type WalkedRow = DiaryRow & { hit: boolean | number; walked: number };
/** Where a search stands: it goes on with the entries that sort after this one (older ones). */
export type SearchCursor = { day: string; ts: string; id: number };
type Cursor = SearchCursor;
// Sorts after every day: the walk starts at the newest entry.
const START: Cursor = { day: '~', ts: '', id: 0 };
type Scope = { me: number; partner: number | null; latest: string; limit: number };
/** A page of hits, and where the search goes on when it may have more (null: it has no more). */
export type FoundPage = { rows: DiaryRow[]; next: SearchCursor | null };
type Found = FoundPage;

// One bound on the day, the lower of the two: the listing index is read from there, not from the newest.
const upto = (scope: Scope, cursor: Cursor) => (cursor.day < scope.latest ? cursor.day : scope.latest);

const cursorOf = (row: DiaryRow): Cursor => ({ day: row.createddate, ts: row.ts, id: Number(row.id) });

/**
 * Takes a stretch's hits into `hits`. Done: the page is full (it goes on after its last hit) or the
 * stretch was the last one; otherwise the walk goes on below the stretch's oldest entry.
 */
function took(
  rows: WalkedRow[],
  hits: DiaryRow[],
  limit: number,
  stretch: number,
): { done: Found; next?: never } | { done?: never; next: Cursor } {
  for (const { hit, walked: _walked, ...row } of rows) if (hit) hits.push(row);
  if (hits.length >= limit) {
    const page = hits.slice(0, limit);
    return { done: { rows: page, next: cursorOf(page[page.length - 1]) } };
  }
  const count = rows.length === 0 ? 0 : Number(rows[0].walked);
  if (count < stretch) return { done: { rows: hits, next: null } };
  return { next: cursorOf(rows[rows.length - 1]) };
}

/** The walk's hits and an index's rest below them: a full rest may be followed by more. */
function rest(hits: DiaryRow[], more: DiaryRow[], limit: number): Found {
  const rows = [...hits, ...more];
  return { rows, next: more.length === limit - hits.length ? cursorOf(rows[rows.length - 1]) : null };
}

/**
 * PostgreSQL's search, planned the same way whatever its statistics hold: the pair's entries are
 * walked newest first in growing stretches until a page of hits is found; what the newest entries do
 * not fill a page with is finished by the trigram indexes (three characters or more) or the index of
 * the owners' characters and pairs.
 */
async function walkedSearch(
  db: Queryable,
  scope: Scope,
  text: string,
  from: Cursor,
  deadline: number,
): Promise<Found> {
  const pattern = likePattern(text);
  const hits: DiaryRow[] = [];
  let cursor = from;
  let walked = 0;
  for (let stretch = WALK_FIRST; ; stretch = Math.min(stretch * 2, WALK_MOST)) {
    const rows = await db.all<WalkedRow>(WALK, { ...scope, ...cursor, pattern, stretch });
    const step = took(rows, hits, scope.limit, stretch);
    if (step.done) return step.done;
    cursor = step.next;
    walked += stretch;
    if (performance.now() >= deadline) return { rows: hits, next: cursor };
    if (walked >= WALK_BEFORE_INDEX) {
      const short = Array.from(text).length < TRIGRAM_MIN;
      const more = await db.all<DiaryRow>(short ? SHORT_BELOW_CURSOR : BELOW_CURSOR, {
        ...(short ? { text } : {}),
        ...scope,
        ...cursor,
        pattern,
        limit: scope.limit - hits.length,
      });
      return rest(hits, more, scope.limit);
    }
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
  const page = (
    userIds: readonly [number, number | null],
    text: string,
    latestDate: string,
    limit: number,
    options: SearchOptions = {},
  ): Promise<FoundPage> => {
    const scope = { me: userIds[0], partner: userIds[1], latest: latestDate, limit };
    const from = options.after ?? START;
    const deadline = options.deadline ?? Infinity;
    if (db.dialect === 'postgres') return walkedSearch(db, scope, text, from, deadline);
    return indexedSearch(db, scope, text, from, deadline);
  };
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
