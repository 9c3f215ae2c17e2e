import type { Db } from '../db/database';

export type RandomPoolRepository = ReturnType<typeof createRandomPoolRepository>;

/** Users waiting in the vortex for a random partner. */
export function createRandomPoolRepository(db: Db) {
  const join = db.prepare(
    'INSERT INTO random_pool (user_id, joined_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const leave = db.prepare('DELETE FROM random_pool WHERE user_id = ?');
  const contains = db.prepare('SELECT 1 FROM random_pool WHERE user_id = ?');

  return {
    join(userId: number): void {
      join.run(userId, new Date().toISOString());
    },
    leave(userId: number): void {
      leave.run(userId);
    },
    contains(userId: number): boolean {
      return contains.get(userId) !== undefined;
    },
  };
}
