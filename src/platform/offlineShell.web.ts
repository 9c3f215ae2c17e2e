import type { OfflineShellApi } from './offlineShell.types';
import { whenPageSettled } from './pageSettled';

/** Written into the build beside index.html; see scripts/buildWeb.mjs. */
const SERVICE_WORKER_URL = '/sw.js';

function register() {
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    // Without the worker the app still works while online; it just cannot open offline.
    console.warn('The service worker could not be registered', error);
  });
}

// A development server has no worker to register, and a cached shell would hide every change.
const hasBuiltWorker = process.env.NODE_ENV === 'production';

export const keepAppForOffline: OfflineShellApi['keepAppForOffline'] = () => {
  if (!hasBuiltWorker || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The worker's install fetches every built file: it waits until the page has loaded, has shown its
  // first screen and is idle.
  whenPageSettled(register);
};
