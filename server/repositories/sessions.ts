import { bySql, type Queryable } from '../db/store';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused this long has ended. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** The last use is written at most this often, so reads do not turn into writes. */
const LAST_USE_STEP_MS = DAY_MS;
/** Sessions one account keeps; a new one ends the oldest beyond this. */
export const SESSIONS_PER_ACCOUNT = 20;

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

const INSERT = 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)';
const FIND = 'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?';
const TOUCH = 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?';
const REMOVE = 'DELETE FROM sessions WHERE token_hash = ?';
const REMOVE_IDLE = 'DELETE FROM sessions WHERE last_used_at <= ?';
// Sessions started in the same millisecond keep the order they were made in.
const keepNewest = (order: string) =>
  `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
     SELECT token_hash FROM sessions WHERE user_id = @userId
     ORDER BY created_at DESC, ${order} DESC LIMIT @keep)`;
const REMOVE_BEYOND_NEWEST = { sqlite: keepNewest('rowid'), postgres: keepNewest('seq') };

/** Sessions are kept only as the hash of their token. */
export function createSessionsRepository(db: Queryable) {
  return {
    /** Starts a session; the account's oldest ones end beyond the limit, and idle ones of anyone. */
    async insert(tokenHash: string, userId: number, now = Date.now()): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.run(REMOVE_IDLE, [now - SESSION_IDLE_MS]);
        await tx.run(INSERT, [tokenHash, userId, new Date(now).toISOString(), now]);
        await tx.run(bySql(tx, REMOVE_BEYOND_NEWEST), { userId, keep: SESSIONS_PER_ACCOUNT });
      });
    },
    /**
     * The user of a session still in use. The last use is recorded once a day at most; when that
     * write fails (a full disk) the session still holds, for reading.
     */
    async findUserId(
      tokenHash: string,
      now = Date.now(),
      onTouchFailed?: (error: unknown) => void,
    ): Promise<number | undefined> {
      const row = await db.get<{ user_id: number; last_used_at: number }>(FIND, [tokenHash]);
      if (!row) return undefined;
      if (row.last_used_at <= now - SESSION_IDLE_MS) {
        await db.run(REMOVE, [tokenHash]).catch((error: unknown) => onTouchFailed?.(error));
        return undefined;
      }
      if (now - row.last_used_at >= LAST_USE_STEP_MS) {
        await db.run(TOUCH, [now, tokenHash]).catch((error: unknown) => onTouchFailed?.(error));
      }
      return row.user_id;
    },
    /** Ends one session. */
    async remove(tokenHash: string): Promise<void> {
      await db.run(REMOVE, [tokenHash]);
    },
    async removeAllOf(userId: number): Promise<void> {
      await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
    },
  };
}
