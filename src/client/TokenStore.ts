import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const TOKEN_KEY = 'token';

let cached: string | null = '';

/**
 * Keeps the token in memory, then writes it to the store. The memory copy comes first: login
 * fetches the list right after it, without waiting for the write, and that request must carry it.
 */
export async function setToken(token: string): Promise<void> {
  cached = token;
  await setSecureItem(TOKEN_KEY, token);
}

/** The cached token, or, when there is none, the one in the store. */
export async function getToken(): Promise<string | null> {
  if (cached) return cached;
  const stored = await getSecureItem(TOKEN_KEY);
  // A token set while the store was being read is the newer one.
  if (!cached) cached = stored;
  return cached;
}

export async function clearToken(): Promise<void> {
  cached = null;
  await deleteSecureItem(TOKEN_KEY);
}

export const TokenStore = { setToken, getToken, clearToken };
export default TokenStore;
