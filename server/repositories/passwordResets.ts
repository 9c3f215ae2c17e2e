import type { Queryable } from '../db/store';

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;

const USABLE =
  'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?';

/** Lost-password links, kept only as the hash of their token. */
export function createPasswordResetsRepository(db: Queryable) {
  return {
    async insert(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
      await db.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
    /** The user a link belongs to while it is unused and unexpired. */
    async findUsableUserId(tokenHash: string, now: number): Promise<number | undefined> {
      return (await db.get<{ user_id: number }>(USABLE, [tokenHash, now]))?.user_id;
    },
    /** Spends the link; false when it was already spent. */
    async markUsed(tokenHash: string): Promise<boolean> {
      const sql = 'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL';
      return (await db.run(sql, [new Date().toISOString(), tokenHash])).changes > 0;
    },
    /** Once a link has been used, the account's other open links are void too. */
    async removeOthersOf(userId: number, keepTokenHash: string): Promise<void> {
      await db.run('DELETE FROM password_resets WHERE user_id = ? AND token_hash <> ?', [
        userId,
        keepTokenHash,
      ]);
    },
    async removeExpired(now: number): Promise<void> {
      await db.run('DELETE FROM password_resets WHERE expires_at <= ?', [now]);
    },
  };
}
