import * as TokenStore from './TokenStore';

/** Where the client reads the session token: whatever holds the signed-in session. */
export type TokenSource = () => string | null | undefined | Promise<string | null | undefined>;

// Until a store is made (`createAppStore` points the client at it), the client reads the token store,
// which keeps the same token across starts: a test of the client alone is served from it.
let source: TokenSource = () => TokenStore.getToken();

/**
 * Points every call to the service at one source of the token. The store hands in its record's
 * `home.token` when it is made, so a call carries exactly the session the app shows; the token store
 * is only where that token waits between starts.
 */
export function setTokenSource(next: TokenSource): void {
  source = next;
}

/** The session token every call carries, or null when there is none (or it cannot be read). */
export async function sessionToken(): Promise<string | null> {
  try {
    return (await source()) || null;
  } catch {
    return null;
  }
}
