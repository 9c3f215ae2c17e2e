import type { Db } from '../db/database';

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;

/** Lost-password links, kept only as the hash of their token. */
export function createPasswordResetsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const usable = db.prepare(
    'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const markUsed = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const removeOthers = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND token_hash <> ?');
  const removeExpired = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');

  return {
    insert(tokenHash: string, userId: number, expiresAt: number): void {
      insert.run(tokenHash, userId, expiresAt);
    },
    /** The user a link belongs to while it is unused and unexpired. */
    findUsableUserId(tokenHash: string, now: number): number | undefined {
      const row = usable.get(tokenHash, now) as { user_id: number } | undefined;
      return row?.user_id;
    },
    /** Spends the link; false when it was already spent. */
    markUsed(tokenHash: string): boolean {
      return markUsed.run(new Date().toISOString(), tokenHash).changes > 0;
    },
    /** Once a link has been used, the account's other open links are void too. */
    removeOthersOf(userId: number, keepTokenHash: string): void {
      removeOthers.run(userId, keepTokenHash);
    },
    removeExpired(now: number): void {
      removeExpired.run(now);
    },
  };
}
