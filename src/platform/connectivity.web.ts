/*
 * Calls back on the window's online event until the returned unsubscribe runs.
 */
import type { ConnectivityApi } from './connectivity.types';

export const addOnlineListener: ConnectivityApi['addOnlineListener'] = (onOnline) => {
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
