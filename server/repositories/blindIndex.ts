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
  sqlite: 'SELECT value FROM json_each(@tokens)',
  postgres: 'SELECT t::bigint FROM jsonb_array_elements_text(@tokens::jsonb) AS t',
};

// The owner's entries that hold every token, the list's page of them. The postings are read first,
// each token's apart from the (owner, token) key, and only the entries holding all are read whole.
const FIND = (dialect: 'sqlite' | 'postgres') => `WITH hits AS MATERIALIZED (
    SELECT diary_id FROM diary_tokens
    WHERE user_id = @userId AND token IN (${TOKENS_OF[dialect]})
    GROUP BY diary_id HAVING count(*) = @count)
  SELECT d.* FROM diaries d JOIN hits ON hits.diary_id = d.id
  WHERE d.user_id = @userId AND d.status = ${DIARY_STANDING} AND d.createddate <= @latest
  ORDER BY d.createddate DESC, d.ts DESC, d.id DESC LIMIT @limit`;
const FIND_BY = { sqlite: FIND('sqlite'), postgres: FIND('postgres') };

/** The blind index of sealed entries: tokens that name no text, by owner. */
export function createBlindIndexRepository(db: Queryable) {
  return {
    /** The entry's tokens, in place of any it had. */
    async replace(diaryId: number, userId: number, tokens: readonly string[]): Promise<void> {
      await db.run('DELETE FROM diary_tokens WHERE diary_id = ?', [diaryId]);
      if (tokens.length > 0) await db.run(bySql(db, PUT), { userId, diaryId, tokens: asJson(tokens) });
    },
    /** Standing entries of the user on or before `latestDate` holding every token, newest day first. */
    find(userId: number, tokens: readonly string[], latestDate: string, limit: number): Promise<DiaryRow[]> {
      if (tokens.length === 0) return Promise.resolve([]);
      return db.all<DiaryRow>(bySql(db, FIND_BY), {
        userId,
        tokens: asJson(tokens),
        count: tokens.length,
        latest: latestDate,
        limit,
      });
    },
  };
}
