import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';

import { AppConfig } from './AppConfig';
import { sessionToken } from './session';

export type ServiceCall = {
  /** The route's path with its query, as `urlOf` gives it. */
  path: string;
  method?: 'GET' | 'POST' | 'HEAD';
  body?: FormData;
  /** Headers of this call; `Accept` is JSON unless given. */
  headers?: Record<string, string>;
  signal?: AbortSignal | null;
  cache?: RequestCache;
  /**
   * The session the call is made for. Left out, the call carries the current session's token; logout
   * names the session it ends, which the app has already forgotten.
   */
  token?: string | null;
};

/** Where `path` (a route's path, an avatar's) is on the service. */
export const serviceUrl = (path: string): string => AppConfig.domain + path;

/** A call to the service as an address and a request: what a platform's own downloader needs. */
export async function serviceRequest(
  call: ServiceCall,
): Promise<{ url: string; init: RequestInit & { headers: Record<string, string> } }> {
  const token = call.token === undefined ? await sessionToken() : call.token;
  const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
  if (token) headers[AUTH_HEADER] = AUTH_SCHEME + token;
  const init: RequestInit & { headers: Record<string, string> } = {
    method: call.method ?? (call.body ? 'POST' : 'GET'),
    headers,
  };
  if (call.body) init.body = call.body;
  if (call.signal) init.signal = call.signal;
  if (call.cache) init.cache = call.cache;
  return { url: serviceUrl(call.path), init };
}

/**
 * The one way the app calls its service: the service's address, the session's `auth` header and the
 * reply as it comes. Time limits, JSON and refusals are the callers' (`request.ts`).
 */
export async function callService(call: ServiceCall): Promise<Response> {
  const { url, init } = await serviceRequest(call);
  return globalThis.fetch(url, init);
}
