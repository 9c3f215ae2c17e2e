/*
 * Stores pairing requests as directed rows, from requester to target, with at most one outgoing
 * request per requester.
 */
import type { Queryable } from '../db/store';

export type PairRequestsRepository = ReturnType<typeof createPairRequestsRepository>;

/**
 * The conflict on `requester_id` turns a second request into an update: after 1 asks 2 and then 3,
 * only 1 to 3 remains, with the newer time.
 */
const PUT = `INSERT INTO pair_requests (requester_id, target_id, created_at) VALUES (?, ?, ?)
  ON CONFLICT (requester_id) DO UPDATE SET target_id = excluded.target_id, created_at = excluded.created_at`;

export function createPairRequestsRepository(db: Queryable) {
  return {
    /** Records the request, replacing the requester's earlier one. */
    async put(requesterId: number, targetId: number): Promise<void> {
      await db.run(PUT, [requesterId, targetId, new Date().toISOString()]);
    },
    // Direction matters: a request from 1 to 2 does not make `exists(2, 1)` true.
    async exists(requesterId: number, targetId: number): Promise<boolean> {
      const sql = 'SELECT 1 AS found FROM pair_requests WHERE requester_id = ? AND target_id = ?';
      return (await db.get(sql, [requesterId, targetId])) !== undefined;
    },
    async hasRequest(requesterId: number): Promise<boolean> {
      return (
        (await db.get('SELECT 1 AS found FROM pair_requests WHERE requester_id = ?', [requesterId])) !==
        undefined
      );
    },
    // Requests that others addressed to this user stay.
    async removeOf(requesterId: number): Promise<void> {
      await db.run('DELETE FROM pair_requests WHERE requester_id = ?', [requesterId]);
    },
  };
}
