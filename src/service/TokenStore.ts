import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const TOKEN_KEY = 'token';

let cached: string | null = '';

/** Writes the token to the store, then keeps it in memory. */
export async function setToken(token: string): Promise<void> {
  await setSecureItem(TOKEN_KEY, token);
  cached = token;
}

/** The cached token, or, when there is none, the one in the store. */
export async function getToken(): Promise<string | null> {
  if (cached) return cached;
  const stored = await getSecureItem(TOKEN_KEY);
  cached = stored;
  return stored;
}

export async function clearToken(): Promise<void> {
  cached = null;
  await deleteSecureItem(TOKEN_KEY);
}

export const TokenStore = { setToken, getToken, clearToken };
export default TokenStore;
