import { bySql, type Queryable } from '../db/store';
import { DIARY_STANDING, type DiaryRow } from './diaries';

export type BlindIndexRepository = ReturnType<typeof createBlindIndexRepository>;

/**
 * A token as stored: its 8 bytes as a signed 64-bit integer, in decimal (exact on both stores, and a
 * third of the space of its text).
 */
export function storedToken(token: string): string {
  return Buffer.from(token, 'base64url').readBigInt64BE(0).toString();
}

// The tokens travel as a JSON array of integers: one statement whatever their number.
const asJson = (tokens: readonly string[]) => `[${tokens.map(storedToken).join(',')}]`;

const PUT = {
  sqlite: `INSERT INTO diary_tokens (user_id, token, diary_id)
    SELECT @userId, value, @diaryId FROM json_each(@tokens)`,
  postgres: `INSERT INTO diary_tokens (user_id, token, diary_id)
    SELECT @userId, t::bigint, @diaryId FROM jsonb_array_elements_text(@tokens::jsonb) AS t`,
};
const TOKENS_OF = {
  sqlite: 'SELECT value AS token FROM json_each(@tokens)',
  postgres: 'SELECT e::bigint AS token FROM jsonb_array_elements_text(@tokens::jsonb) AS e',
};

// The fewest entries any one of the tokens is held by, counted up to a bound: what decides the way in.
const FEWEST = (dialect: 'sqlite' | 'postgres') => `SELECT min(n) AS n FROM (
    SELECT (SELECT count(*) FROM (
      SELECT 1 FROM diary_tokens WHERE user_id = @userId AND token = t.token LIMIT ${FEW_HOLDERS + 1}) AS holders) AS n
    FROM (${TOKENS_OF[dialect]}) AS t) AS counts`;

// A rare token: its holders are read first, and only the entries holding every token are read whole.
const BY_POSTINGS = (dialect: 'sqlite' | 'postgres') => `WITH hits AS MATERIALIZED (
    SELECT diary_id FROM diary_tokens
    WHERE user_id = @userId AND token IN (SELECT token FROM (${TOKENS_OF[dialect]}) AS t)
    GROUP BY diary_id HAVING count(*) = @count)
  SELECT d.* FROM diaries d JOIN hits ON hits.diary_id = d.id
  WHERE d.user_id = @userId AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest
  ${NEWEST_FIRST}`;

// Every token common: the owner's entries are walked newest first, each tried by the tokens' keys, and
// the walk stops at a page (most entries hold a common word).
const BY_WALK = (dialect: 'sqlite' | 'postgres') => `SELECT d.* FROM diaries d
  WHERE d.user_id = @userId AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest
    AND NOT EXISTS (SELECT 1 FROM (${TOKENS_OF[dialect]}) AS t WHERE NOT EXISTS (
      SELECT 1 FROM diary_tokens x WHERE x.user_id = @userId AND x.token = t.token AND x.diary_id = d.id))
  ${NEWEST_FIRST}`;

const NEWEST_FIRST = 'ORDER BY d.createddate DESC, d.ts DESC, d.id DESC LIMIT @limit';
/** Up to this many holders of the rarest token, they are the way in; beyond, the walk is. */
const FEW_HOLDERS = 500;
const statements = (make: (dialect: 'sqlite' | 'postgres') => string) => ({
  sqlite: make('sqlite'),
  postgres: make('postgres'),
});

const FEWEST_BY = statements(FEWEST);
const POSTINGS_BY = statements(BY_POSTINGS);
const WALK_BY = statements(BY_WALK);

/** The blind index of sealed entries: tokens that name no text, by owner. */
export function createBlindIndexRepository(db: Queryable) {
  return {
    /** The entry's tokens, in place of any it had. */
    async replace(diaryId: number, userId: number, tokens: readonly string[]): Promise<void> {
      await db.run('DELETE FROM diary_tokens WHERE diary_id = ?', [diaryId]);
      if (tokens.length > 0) await db.run(bySql(db, PUT), { userId, diaryId, tokens: asJson(tokens) });
    },
    /** Standing entries of the user on or before `latestDate` holding every token, newest day first. */
    async find(
      userId: number,
      tokens: readonly string[],
      latestDate: string,
      limit: number,
    ): Promise<DiaryRow[]> {
      if (tokens.length === 0) return [];
      const scope = { userId, tokens: asJson(tokens), latest: latestDate, limit };
      const fewest = Number((await db.get<{ n: number }>(bySql(db, FEWEST_BY), scope))?.n ?? 0);
      if (fewest === 0) return [];
      if (fewest <= FEW_HOLDERS)
        return db.all<DiaryRow>(bySql(db, POSTINGS_BY), { ...scope, count: tokens.length });
      return db.all<DiaryRow>(bySql(db, WALK_BY), scope);
    },
  };
}
