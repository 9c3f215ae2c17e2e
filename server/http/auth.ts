import type { FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_SCHEME } from '@protocol/wire';
import { tokenHash } from '../auth/tokens';
import type { SessionsRepository } from '../repositories/sessions';
import { UNAUTHORIZED } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by the authentication hook, 0 elsewhere. */
    userId: number;
    /** The hash of the session token the request was signed in with; empty where none is needed. */
    sessionHash: string;
  }
}

/** The session token carried in the `auth` header ("token <token>"), or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.auth;
  if (typeof header !== 'string' || !header.startsWith(AUTH_SCHEME)) return null;
  const token = header.slice(AUTH_SCHEME.length).trim();
  return token === '' ? null : token;
}

export function requireUser(sessions: SessionsRepository) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(request);
    const hash = token ? tokenHash(token) : '';
    const userId = token
      ? await sessions.findUserId(hash, Date.now(), (error) =>
          request.log.warn({ err: error }, 'recording the use of a session failed'),
        )
      : undefined;
    if (userId === undefined) throw UNAUTHORIZED;
    request.userId = userId;
    request.sessionHash = hash;
  };
}
