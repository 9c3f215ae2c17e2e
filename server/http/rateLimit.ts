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
   * Counts one password check of the account (a login, an account deletion) as failed before it
   * runs, so checks running at once cannot all pass under the limit; throws instead when the account
   * has had too many failures lately, unless this client has signed in to it before and has not
   * failed on it since: its owner is not locked out by someone else. The check's outcome must be
   * told to the returned verdict.
   */
  beforePasswordCheck(request: FastifyRequest, email: string): PasswordCheckVerdict;
  /** Counts one pairing request of the signed-in user; throws when over the limit. */
  byPairingUser(request: FastifyRequest): void;
  /** Counts one change (an entry, a setting, a picture) of the signed-in user; throws when over the limit. */
  byWritingUser(request: FastifyRequest): void;
  /** Counts one export of the signed-in user; throws when over the limit. */
  byExportingUser(request: FastifyRequest): void;
  /** Counts one search of the signed-in user; throws when over the limit. */
  bySearchingUser(request: FastifyRequest): void;
  /** True when a reset mail may go to the address now (at most one per interval); counts it. */
  mayMailReset(email: string): boolean;
  /** The mail counted by `mayMailReset` did not go out: the address may ask again at once. */
  resetMailFailed(email: string): void;
};

/** The outcome of a password check counted by `beforePasswordCheck`. */
export type PasswordCheckVerdict = {
  /** The password was wrong: the check stays counted, and this client is no longer trusted. */
  failed(): void;
  /** The password was right: the check is no failure, and this client is trusted by the account. */
  succeeded(): void;
  /** No password was checked after all (the store failed): nothing is counted. */
  abandoned(): void;
};

const NO_VERDICT: PasswordCheckVerdict = { failed: () => {}, succeeded: () => {}, abandoned: () => {} };

function tooMany(msLeft: number, what = ''): ApiError {
  const seconds = Math.ceil(msLeft / 1000);
  const wait = seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${Math.max(1, seconds)} 秒`;
  return new ApiError(429, 'rate_limited', '操作太频繁', `${what}请 ${wait}后再试。`);
}

const OPEN: AbuseGuard = {
  byClient: async () => {},
  byAddress: async () => {},
  beforePasswordCheck: () => NO_VERDICT,
  byPairingUser: () => {},
  byWritingUser: () => {},
  byExportingUser: () => {},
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
  const exportsPerUser = new WindowCounter(limits.exportsPerUserWindowMs);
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
    beforePasswordCheck(request, email) {
      const key = clientOf(request, email);
      const failures = failuresPerAccount.hit(email);
      if (failures.count > limits.loginFailuresPerAccountMax && trustedClients.peek(key).count === 0) {
        failuresPerAccount.release(email);
        throw tooMany(failures.msLeft, '这个账号登录失败的次数太多，');
      }
      let told = false;
      return {
        failed() {
          if (told) return;
          told = true;
          trustedClients.delete(key);
        },
        succeeded() {
          if (told) return;
          told = true;
          failuresPerAccount.release(email);
          trustedClients.delete(key);
          trustedClients.hit(key);
        },
        abandoned() {
          if (told) return;
          told = true;
          failuresPerAccount.release(email);
        },
      };
    },
    byPairingUser: (request) => check(pairsPerUser, String(request.userId), limits.pairsPerUserMax),
    byWritingUser: (request) => check(writesPerUser, String(request.userId), limits.writesPerUserMax),
    byExportingUser: (request) => check(exportsPerUser, String(request.userId), limits.exportsPerUserMax),
    bySearchingUser: (request) => check(searchesPerUser, String(request.userId), limits.searchesPerUserMax),
    mayMailReset: (email) => resetMails.hit(email).count <= 1,
    resetMailFailed: (email) => resetMails.delete(email),
  };
}
