import type { ConnectivityApi } from './connectivity.types';

// The app carries no network-state module on iOS and Android: returning to the foreground and a pull are
// what bring a failed list back there.
export const addOnlineListener: ConnectivityApi['addOnlineListener'] = () => () => undefined;
