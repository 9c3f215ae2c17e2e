import { bySql, type Queryable } from '../db/store';

export type UserRow = {
  id: number;
  email: string;
  password_hash: string;
  password_salt: string;
  role: string;
  name: string | null;
  description: string | null;
  avatar: string;
  pn_pref: number;
  pn_token_ios: string | null;
  partner_id: number | null;
  created_at: string;
  /** The user's standing entries and their words, kept by the database with every change of an entry. */
  diary_count: number;
  word_count: number;
  /** Raised by every change of one of the user's entries (kept by the database too). */
  diaries_version: number;
};

export type NewUser = { email: string; passwordHash: string; passwordSalt: string };

export type UsersRepository = ReturnType<typeof createUsersRepository>;

const INSERT = `INSERT INTO users (email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (email) DO NOTHING RETURNING id`;
// PostgreSQL keeps a user's totals in rows of their own, which concurrent writes of the user add to
// without waiting for each other (migration 013): a read sums them.
const WITH_TOTALS = `SELECT users.*, totals.* FROM users CROSS JOIN LATERAL (
    SELECT COALESCE(sum(entries), 0) AS diary_count, COALESCE(sum(words), 0) AS word_count,
           COALESCE(sum(version), 0) AS diaries_version
    FROM user_totals WHERE user_totals.user_id = users.id) AS totals`;
const reading = (where: string) => ({
  sqlite: `SELECT * FROM users WHERE ${where}`,
  postgres: `${WITH_TOTALS} WHERE users.${where}`,
});
const BY_ID = reading('id = ?');
const BY_EMAIL = reading('email = ?');
const WITH_PARTNER = reading('id IN (?, (SELECT partner_id FROM users WHERE id = ?))');
// SQLite runs one transaction at a time, so the rows it reads stay as read until it commits.
const LOCK = {
  sqlite: 'SELECT id FROM users WHERE id IN (?, ?)',
  postgres: 'SELECT id FROM users WHERE id IN (?, ?) ORDER BY id FOR UPDATE',
};
const SET_PARTNER = 'UPDATE users SET partner_id = ? WHERE id = ?';

export function createUsersRepository(db: Queryable) {
  const set = (column: string) => {
    const sql = `UPDATE users SET ${column} = ? WHERE id = ?`;
    return async (id: number, value: unknown) => void (await db.run(sql, [value, id]));
  };
  const setRole = set('role');
  const setName = set('name');
  const setDescription = set('description');
  const setAvatar = set('avatar');
  const setPnPref = set('pn_pref');
  const setPnTokenIos = set('pn_token_ios');

  return {
    /** Returns the new user's id, or null when the address is taken. */
    async insert(user: NewUser): Promise<number | null> {
      // In a transaction so that a failed commit throws instead of returning the row.
      const row = await db.transaction((tx) =>
        tx.get<{ id: number }>(INSERT, [
          user.email,
          user.passwordHash,
          user.passwordSalt,
          new Date().toISOString(),
        ]),
      );
      return row?.id ?? null;
    },
    findById(id: number): Promise<UserRow | undefined> {
      return db.get<UserRow>(bySql(db, BY_ID), [id]);
    },
    /** The user and the partner (undefined when unpaired) in one read. */
    async findWithPartner(id: number): Promise<{ user: UserRow | undefined; partner: UserRow | undefined }> {
      const rows = await db.all<UserRow>(bySql(db, WITH_PARTNER), [id, id]);
      const user = rows.find((row) => row.id === id);
      return { user, partner: rows.find((row) => row.id !== id && row.id === user?.partner_id) };
    },
    findByEmail(email: string): Promise<UserRow | undefined> {
      return db.get<UserRow>(bySql(db, BY_EMAIL), [email]);
    },
    /**
     * Holds the users' rows until the transaction ends, so that two requests about the same users
     * (both sides pressing "pair" at once) take turns. Locked in id order, so they never wait on each other.
     */
    async lock(a: number, b: number = a): Promise<void> {
      await db.all(bySql(db, LOCK), [a, b]);
    },
    async setPassword(id: number, hash: string, salt: string): Promise<void> {
      await db.run('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?', [hash, salt, id]);
    },
    setRole: (id: number, role: string) => setRole(id, role),
    setName: (id: number, name: string | null) => setName(id, name),
    setDescription: (id: number, description: string | null) => setDescription(id, description),
    setAvatar: (id: number, avatar: string) => setAvatar(id, avatar),
    setPnPref: (id: number, pnPref: number) => setPnPref(id, pnPref),
    setPnTokenIos: (id: number, token: string | null) => setPnTokenIos(id, token),
    /** Pairs the two users with each other; the caller holds the transaction. */
    async pair(a: number, b: number): Promise<void> {
      await db.run(SET_PARTNER, [b, a]);
      await db.run(SET_PARTNER, [a, b]);
    },
    /** Ends the user's pairing on both sides. */
    async unpair(id: number): Promise<void> {
      await db.run('UPDATE users SET partner_id = NULL WHERE id = ? OR partner_id = ?', [id, id]);
    },
  };
}
