import type { OfflineShellApi } from './offlineShell.types';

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
  // The worker's install fetches every built file: it waits until the page has loaded and is idle.
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};
