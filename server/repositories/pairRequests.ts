import type { Db } from '../db/database';

export type PairRequestsRepository = ReturnType<typeof createPairRequestsRepository>;

export function createPairRequestsRepository(db: Db) {
  const put = db.prepare(
    `INSERT INTO pair_requests (requester_id, target_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (requester_id) DO UPDATE SET target_id = excluded.target_id, created_at = excluded.created_at`,
  );
  const exists = db.prepare('SELECT 1 FROM pair_requests WHERE requester_id = ? AND target_id = ?');
  const hasAny = db.prepare('SELECT 1 FROM pair_requests WHERE requester_id = ?');
  const remove = db.prepare('DELETE FROM pair_requests WHERE requester_id = ?');

  return {
    /** Records the request, replacing the requester's earlier one. */
    put(requesterId: number, targetId: number): void {
      put.run(requesterId, targetId, new Date().toISOString());
    },
    exists(requesterId: number, targetId: number): boolean {
      return exists.get(requesterId, targetId) !== undefined;
    },
    hasRequest(requesterId: number): boolean {
      return hasAny.get(requesterId) !== undefined;
    },
    removeOf(requesterId: number): void {
      remove.run(requesterId);
    },
  };
}
