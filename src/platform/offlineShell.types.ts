export type OfflineShellApi = {
  /**
   * Lets the app open with no network from now on, where the platform needs that done (the web: its
   * service worker). Called once the first screen shows, so it never delays it.
   */
  keepAppForOffline(): void;
};
