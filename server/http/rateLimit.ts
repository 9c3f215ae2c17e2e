import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { RateLimitSettings } from '../settings';
import { ApiError } from './errors';

/** Guards the routes reachable without a session (login, sign-up, lost password). */
export type AbuseGuard = {
  /** Counts one attempt from the request's client; throws when over the limit. */
  byClient(request: FastifyRequest): Promise<void>;
  /** Counts one attempt against the e-mail address; throws when over the limit. */
  byAddress(request: FastifyRequest, email: string): Promise<void>;
};

function tooMany(ttlInSeconds: number): ApiError {
  const wait =
    ttlInSeconds >= 60 ? `${Math.ceil(ttlInSeconds / 60)} 分钟` : `${Math.max(1, ttlInSeconds)} 秒`;
  return new ApiError(429, 'rate_limited', '操作太频繁', `请 ${wait}后再试。`);
}

const OPEN: AbuseGuard = { byClient: async () => {}, byAddress: async () => {} };

export async function createAbuseGuard(
  app: FastifyInstance,
  limits: RateLimitSettings | null,
): Promise<AbuseGuard> {
  if (!limits) return OPEN;
  await app.register(rateLimit, { global: false });
  const addressKeys = new WeakMap<FastifyRequest, string>();
  const perClient = app.createRateLimit({
    max: limits.perClientMax,
    timeWindow: limits.perClientWindowMs,
    keyGenerator: (request) => `client:${request.ip}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddressMax,
    timeWindow: limits.perAddressWindowMs,
    keyGenerator: (request) => `address:${addressKeys.get(request) ?? ''}`,
  });
  const check = async (result: ReturnType<typeof perClient>) => {
    const outcome = await result;
    if (!outcome.isAllowed && outcome.isExceeded) throw tooMany(outcome.ttlInSeconds);
  };
  return {
    byClient: (request) => check(perClient(request)),
    byAddress: (request, email) => {
      addressKeys.set(request, email);
      return check(perAddress(request));
    },
  };
}
