/**
 * Where a device keeps an account's opened keys (the key pair and its diary keys, as one text), so the
 * app opens entries without asking for the recovery key again. Kept per account, apart from the plain
 * record the app stores: a logout leaves them, a new device has none until the recovery key is given.
 */
export type KeyStoreApi = {
  readKeys(account: string): Promise<string | null>;
  keepKeys(account: string, keys: string): Promise<void>;
  forgetKeys(account: string): Promise<void>;
};
