import type { OfflineShellApi } from './offlineShell.types';

/** Written into the build beside index.html; see scripts/buildWeb.mjs. */
const SERVICE_WORKER_URL = '/sw.js';

/** A page loaded in the background paints nothing, so it never learns of its first paint. */
const FIRST_PAINT_WAIT_MS = 5000;

function register() {
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    // Without the worker the app still works while online; it just cannot open offline.
    console.warn('The service worker could not be registered', error);
  });
}

/**
 * Calls back once the browser has shown the first content. The load event and an idle moment can
 * both come before that: the frame is drawn, but not yet on the screen.
 */
function afterFirstPaint(then: () => void) {
  const supported =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!supported) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
  });
  const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS);
  observer.observe({ type: 'paint', buffered: true });
}

// A development server has no worker to register, and a cached shell would hide every change.
const hasBuiltWorker = process.env.NODE_ENV === 'production';

export const keepAppForOffline: OfflineShellApi['keepAppForOffline'] = () => {
  if (!hasBuiltWorker || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The worker's install fetches every built file: it waits until the page has loaded, has shown its
  // first screen and is idle.
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  const whenLoaded = () => afterFirstPaint(whenIdle);
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
};
