import type { Db } from '../db/database';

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
};

export type NewUser = { email: string; passwordHash: string; passwordSalt: string };

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export function createUsersRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?) RETURNING id`,
  );
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?');
  const setRole = db.prepare('UPDATE users SET role = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const setDescription = db.prepare('UPDATE users SET description = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const setPnPref = db.prepare('UPDATE users SET pn_pref = ? WHERE id = ?');
  const setPnTokenIos = db.prepare('UPDATE users SET pn_token_ios = ? WHERE id = ?');
  const setPartner = db.prepare('UPDATE users SET partner_id = ? WHERE id = ?');
  const clearPartnerOf = db.prepare('UPDATE users SET partner_id = NULL WHERE id = ? OR partner_id = ?');

  return {
    /** Returns the new user's id, or null when the address is taken. */
    insert(user: NewUser): number | null {
      try {
        // In a transaction so that a failed commit throws instead of returning the row.
        const row = db.transaction(
          () =>
            insert.get(user.email, user.passwordHash, user.passwordSalt, new Date().toISOString()) as {
              id: number;
            },
        )();
        return row.id;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw error;
      }
    },
    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email) as UserRow | undefined;
    },
    setPassword(id: number, hash: string, salt: string): void {
      setPassword.run(hash, salt, id);
    },
    setRole(id: number, role: string): void {
      setRole.run(role, id);
    },
    setName(id: number, name: string | null): void {
      setName.run(name, id);
    },
    setDescription(id: number, description: string | null): void {
      setDescription.run(description, id);
    },
    setAvatar(id: number, avatar: string): void {
      setAvatar.run(avatar, id);
    },
    setPnPref(id: number, pnPref: number): void {
      setPnPref.run(pnPref, id);
    },
    setPnTokenIos(id: number, token: string | null): void {
      setPnTokenIos.run(token, id);
    },
    /** Pairs the two users with each other; the caller holds the transaction. */
    pair(a: number, b: number): void {
      setPartner.run(b, a);
      setPartner.run(a, b);
    },
    /** Ends the user's pairing on both sides. */
    unpair(id: number): void {
      clearPartnerOf.run(id, id);
    },
  };
}
