/*
 * Keeps the waiting users as one row each, so joining or leaving twice does no harm.
 */
import type { Queryable } from '../db/store';

export type RandomPoolRepository = ReturnType<typeof createRandomPoolRepository>;

/** Users waiting in the vortex for a random partner. */
export function createRandomPoolRepository(db: Queryable) {
  return {
    async join(userId: number): Promise<void> {
      // Joining again changes nothing, so a waiting user keeps the first `joined_at`.
      const sql =
        'INSERT INTO random_pool (user_id, joined_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING';
      await db.run(sql, [userId, new Date().toISOString()]);
    },
    async leave(userId: number): Promise<void> {
      // Deleting an absent user matches no row and still succeeds.
      await db.run('DELETE FROM random_pool WHERE user_id = ?', [userId]);
    },
    async contains(userId: number): Promise<boolean> {
      return (await db.get('SELECT 1 AS found FROM random_pool WHERE user_id = ?', [userId])) !== undefined;
    },
  };
}
