import type { Db } from '../db/database';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused this long has ended. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** The last use is written at most this often, so reads do not turn into writes. */
const LAST_USE_STEP_MS = DAY_MS;
/** Sessions one account keeps; a new one ends the oldest beyond this. */
export const SESSIONS_PER_ACCOUNT = 20;

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

/** Sessions are kept only as the hash of their token. */
export function createSessionsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');
  const removeBeyondNewest = db.prepare(
    `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = @userId
       ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );

  return {
    /** Starts a session; the account's oldest ones end beyond the limit, and idle ones of anyone. */
    insert(tokenHash: string, userId: number, now = Date.now()): void {
      db.transaction(() => {
        removeIdle.run(now - SESSION_IDLE_MS);
        insert.run(tokenHash, userId, new Date(now).toISOString(), now);
        removeBeyondNewest.run({ userId, keep: SESSIONS_PER_ACCOUNT });
      })();
    },
    /**
     * The user of a session still in use. The last use is recorded once a day at most; when that
     * write fails (a full disk) the session still holds, for reading.
     */
    findUserId(
      tokenHash: string,
      now = Date.now(),
      onTouchFailed?: (error: unknown) => void,
    ): number | undefined {
      const row = find.get(tokenHash) as { user_id: number; last_used_at: number } | undefined;
      if (!row) return undefined;
      if (row.last_used_at <= now - SESSION_IDLE_MS) {
        try {
          remove.run(tokenHash);
        } catch (error) {
          onTouchFailed?.(error);
        }
        return undefined;
      }
      if (now - row.last_used_at >= LAST_USE_STEP_MS) {
        try {
          touch.run(now, tokenHash);
        } catch (error) {
          onTouchFailed?.(error);
        }
      }
      return row.user_id;
    },
    /** Ends one session. */
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    removeAllOf(userId: number): void {
      removeAll.run(userId);
    },
  };
}
