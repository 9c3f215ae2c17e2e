export type SecureStoreApi = {
  /** Whether values are kept in the platform's secure store (false where only a plain store exists). */
  readonly isSecure: boolean;
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
};
