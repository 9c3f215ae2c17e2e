import type { Db } from '../db/database';

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

/** Sessions are kept only as the hash of their token. */
export function createSessionsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const userOf = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  return {
    insert(tokenHash: string, userId: number): void {
      insert.run(tokenHash, userId, new Date().toISOString());
    },
    findUserId(tokenHash: string): number | undefined {
      const row = userOf.get(tokenHash) as { user_id: number } | undefined;
      return row?.user_id;
    },
    removeAllOf(userId: number): void {
      removeAll.run(userId);
    },
  };
}
