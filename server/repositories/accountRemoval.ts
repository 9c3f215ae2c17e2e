import type { Queryable } from '../db/store';

export type AccountRemovalRepository = ReturnType<typeof createAccountRemovalRepository>;

const STATEMENTS = [
  // The partner's side of the pairing ends with it.
  'UPDATE users SET partner_id = NULL WHERE partner_id = @id',
  'DELETE FROM pair_requests WHERE requester_id = @id OR target_id = @id',
  'DELETE FROM random_pool WHERE user_id = @id',
  'DELETE FROM password_resets WHERE user_id = @id',
  'DELETE FROM sessions WHERE user_id = @id',
  // One by one through the triggers, so the search index forgets the texts too.
  'DELETE FROM diaries WHERE user_id = @id',
  // Any table added later that names the user goes by its ON DELETE CASCADE.
  'DELETE FROM users WHERE id = @id',
];

/** Removes a user and everything that names them; the caller holds the transaction. */
export function createAccountRemovalRepository(db: Queryable) {
  return {
    async remove(id: number): Promise<void> {
      for (const sql of STATEMENTS) await db.run(sql, { id });
    },
  };
}
