import type { OfflineShellApi } from './offlineShell.types';

// An installed app opens without a network anyway.
export const keepAppForOffline: OfflineShellApi['keepAppForOffline'] = () => undefined;
