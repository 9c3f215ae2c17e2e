import { isStoreFull } from '../http/errors';
import type { SessionsRepository } from '../repositories/sessions';

/** Sessions this instance keeps in memory at most, for logins made while its disk is full. */
export const HELD_SESSIONS_MAX = 10_000;
/** How often a held session's owner tries again to write it where it belongs. */
const STORE_AGAIN_MS = 60_000;

export type HeldSessionsRepository = SessionsRepository & {
  /** Ends the sessions of the user held in memory (a password reset, a deletion ends the stored ones). */
  forgetHeld(userId: number): void;
};

/**
 * Sessions kept in this instance's memory when the store has no room for them, so that a user can
 * sign in and read her diary while the disk is full; each is written to the store at its next use
 * once there is room. Only for a store this instance alone serves (SQLite): another instance would
 * not know the session. A restart ends the sessions still held, and the app asks to sign in again.
 */
export function holdSessionsWhenFull(
  sessions: SessionsRepository,
  max = HELD_SESSIONS_MAX,
): HeldSessionsRepository {
  const held = new Map<string, { userId: number; createdAt: number; triedAt: number }>();
  const forgetHeld = (userId: number) => {
    for (const [hash, session] of held) if (session.userId === userId) held.delete(hash);
  };
  return {
    ...sessions,
    async insert(tokenHash, userId, now = Date.now()) {
      try {
        await sessions.insert(tokenHash, userId, now);
      } catch (error) {
        if (!isStoreFull(error) || held.size >= max) throw error;
        held.set(tokenHash, { userId, createdAt: now, triedAt: now });
      }
    },
    async findUserId(tokenHash, now = Date.now(), onTouchFailed) {
      const session = held.get(tokenHash);
      if (!session) return sessions.findUserId(tokenHash, now, onTouchFailed);
      if (now - session.triedAt >= STORE_AGAIN_MS) {
        session.triedAt = now;
        try {
          await sessions.insert(tokenHash, session.userId, session.createdAt);
          held.delete(tokenHash);
        } catch (error) {
          onTouchFailed?.(error);
        }
      }
      return session.userId;
    },
    async remove(tokenHash) {
      if (held.delete(tokenHash)) return;
      await sessions.remove(tokenHash);
    },
    async removeAllOf(userId) {
      forgetHeld(userId);
      await sessions.removeAllOf(userId);
    },
    forgetHeld,
  };
}
