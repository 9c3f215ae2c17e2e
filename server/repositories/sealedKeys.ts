/*
 * Reads and writes two tables of key material, passing the keys and bundles through as strings it
 * never inspects. An account's row must come first: `putKeys` creates it unsealed, and only then
 * can `seal` stamp it and `isSealed` answer true. Wrapped keys are stored per owner, recipient and
 * key id, without consulting that row.
 */
import type { Queryable } from '../db/store';

export type AccountKeysRow = {
  user_id: number;
  public_key: string;
  key_bundle: string;
  sealed_at: string | null;
};

export type SealedKeysRepository = ReturnType<typeof createSealedKeysRepository>;

/**
 * `sealed_at` is left out of the update on purpose: new keys for a sealed account replace the old
 * ones but keep the seal, where setting it from `excluded` would clear it to NULL.
 */
const PUT_KEYS = `INSERT INTO account_keys (user_id, public_key, key_bundle, sealed_at, updated_at)
  VALUES (@userId, @publicKey, @keyBundle, NULL, @now)
  ON CONFLICT (user_id) DO UPDATE SET
    public_key = excluded.public_key, key_bundle = excluded.key_bundle, updated_at = excluded.updated_at`;
/**
 * `coalesce` keeps the first sealing time. A repeated call still matches the row, so `seal`
 * returns true again.
 */
const SEAL = 'UPDATE account_keys SET sealed_at = coalesce(sealed_at, @now) WHERE user_id = @userId';
const PUT_WRAPPED = `INSERT INTO wrapped_keys (owner_id, recipient_id, key_id, wrapped)
  VALUES (@ownerId, @recipientId, @keyId, @wrapped)
  ON CONFLICT (recipient_id, owner_id, key_id) DO UPDATE SET wrapped = excluded.wrapped`;

/** The keys the service keeps for sealed diaries: public keys, sealed bundles, wrapped diary keys. */
export function createSealedKeysRepository(db: Queryable) {
  return {
    keysOf(userId: number): Promise<AccountKeysRow | undefined> {
      return db.get<AccountKeysRow>('SELECT * FROM account_keys WHERE user_id = ?', [userId]);
    },
    async isSealed(userId: number): Promise<boolean> {
      // No row and a row with a null `sealed_at` both come back undefined, so both count as
      // unsealed.
      return (
        (await db.get('SELECT 1 AS sealed FROM account_keys WHERE user_id = ? AND sealed_at IS NOT NULL', [
          userId,
        ])) !== undefined
      );
    },
    async putKeys(userId: number, publicKey: string, keyBundle: string): Promise<void> {
      await db.run(PUT_KEYS, { userId, publicKey, keyBundle, now: new Date().toISOString() });
    },
    /** Seals the user's diary, for good; false when the user has no keys to seal it with. */
    async seal(userId: number): Promise<boolean> {
      return (await db.run(SEAL, { userId, now: new Date().toISOString() })).changes > 0;
    },
    async putWrapped(ownerId: number, recipientId: number, keyId: string, wrapped: string): Promise<void> {
      await db.run(PUT_WRAPPED, { ownerId, recipientId, keyId, wrapped });
    },
    /** The keys `ownerId` wrapped for `recipientId`, oldest first. */
    wrappedFor(recipientId: number, ownerId: number): Promise<{ key_id: string; wrapped: string }[]> {
      return db.all(
        'SELECT key_id, wrapped FROM wrapped_keys WHERE recipient_id = ? AND owner_id = ? ORDER BY key_id',
        [recipientId, ownerId],
      );
    },
  };
}
