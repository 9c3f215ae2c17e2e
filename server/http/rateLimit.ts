import type { FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../settings';
import { ApiError } from './errors';
import { WindowCounter } from './windowCounter';

/** Guards against guessing and flooding: per client, per e-mail address, per account, per user. */
export type AbuseGuard = {
  /** Counts one attempt from the request's client; throws when over the limit. */
  byClient(request: FastifyRequest): Promise<void>;
  /** Counts one attempt against the e-mail address from this client; throws when over the limit. */
  byAddress(request: FastifyRequest, email: string): Promise<void>;
  /**
   * Throws when the account has had too many failed logins lately, unless this client has signed
   * in to it before and has not failed on it since: its owner is not locked out by someone else.
   */
  beforeLogin(request: FastifyRequest, email: string): void;
  loginFailed(request: FastifyRequest, email: string): void;
  loginSucceeded(request: FastifyRequest, email: string): void;
  /** Counts one pairing request of the signed-in user; throws when over the limit. */
  byPairingUser(request: FastifyRequest): void;
  /** Counts one change (an entry, a setting, a picture) of the signed-in user; throws when over the limit. */
  byWritingUser(request: FastifyRequest): void;
  /** Counts one search of the signed-in user; throws when over the limit. */
  bySearchingUser(request: FastifyRequest): void;
  /** True when a reset mail may go to the address now (at most one per interval); counts it. */
  mayMailReset(email: string): boolean;
  /** The mail counted by `mayMailReset` did not go out: the address may ask again at once. */
  resetMailFailed(email: string): void;
};

function tooMany(msLeft: number, what = ''): ApiError {
  const seconds = Math.ceil(msLeft / 1000);
  const wait = seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${Math.max(1, seconds)} 秒`;
  return new ApiError(429, 'rate_limited', '操作太频繁', `${what}请 ${wait}后再试。`);
}

const OPEN: AbuseGuard = {
  byClient: async () => {},
  byAddress: async () => {},
  beforeLogin: () => {},
  loginFailed: () => {},
  loginSucceeded: () => {},
  byPairingUser: () => {},
  byWritingUser: () => {},
  bySearchingUser: () => {},
  mayMailReset: () => true,
  resetMailFailed: () => {},
};

/** How long a client that signed in to an account stays trusted by it. */
const TRUSTED_CLIENT_MS = 30 * 24 * 60 * 60 * 1000;

export function createAbuseGuard(limits: RateLimitSettings | null): AbuseGuard {
  if (!limits) return OPEN;
  const perClient = new WindowCounter(limits.perClientWindowMs);
  const perAddress = new WindowCounter(limits.perAddressWindowMs);
  const failuresPerAccount = new WindowCounter(limits.loginFailuresWindowMs);
  const trustedClients = new WindowCounter(TRUSTED_CLIENT_MS);
  const pairsPerUser = new WindowCounter(limits.pairsPerUserWindowMs);
  const writesPerUser = new WindowCounter(limits.writesPerUserWindowMs);
  const searchesPerUser = new WindowCounter(limits.searchesPerUserWindowMs);
  const resetMails = new WindowCounter(limits.resetMailIntervalMs);
  const clientOf = (request: FastifyRequest, email: string) => `${email}\n${request.ip}`;

  const check = (counter: WindowCounter, key: string, max: number) => {
    const { count, msLeft } = counter.hit(key);
    if (count > max) throw tooMany(msLeft);
  };

  return {
    byClient: async (request) => check(perClient, request.ip, limits.perClientMax),
    byAddress: async (request, email) => check(perAddress, clientOf(request, email), limits.perAddressMax),
    beforeLogin(request, email) {
      const failures = failuresPerAccount.peek(email);
      if (failures.count < limits.loginFailuresPerAccountMax) return;
      if (trustedClients.peek(clientOf(request, email)).count > 0) return;
      throw tooMany(failures.msLeft, '这个账号登录失败的次数太多，');
    },
    loginFailed(request, email) {
      failuresPerAccount.hit(email);
      trustedClients.delete(clientOf(request, email));
    },
    loginSucceeded(request, email) {
      const key = clientOf(request, email);
      trustedClients.delete(key);
      trustedClients.hit(key);
    },
    byPairingUser: (request) => check(pairsPerUser, String(request.userId), limits.pairsPerUserMax),
    byWritingUser: (request) => check(writesPerUser, String(request.userId), limits.writesPerUserMax),
    bySearchingUser: (request) => check(searchesPerUser, String(request.userId), limits.searchesPerUserMax),
    mayMailReset: (email) => resetMails.hit(email).count <= 1,
    resetMailFailed: (email) => resetMails.delete(email),
  };
}
