// For the web variants: work that must not stand between the page and its first screen.

/** A page loaded in the background paints nothing, so it never learns of its first paint. */
const FIRST_PAINT_WAIT_MS = 5000;
const IDLE_WAIT_MS = 5000;

/**
 * Calls back once the browser has shown the first content. The load event and an idle moment can
 * both come before that: the frame is drawn, but not yet on the screen.
 */
function afterFirstPaint(then: () => void): () => void {
  const supported =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!supported) {
    then();
    return () => undefined;
  }
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const finish = () => {
    stop();
    then();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
  });
  const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS);
  observer.observe({ type: 'paint', buffered: true });
  return stop;
}

function whenIdle(then: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(then, { timeout: IDLE_WAIT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(then, 1000);
  return () => clearTimeout(timer);
}

/**
 * Calls back once the page has loaded, shown its first screen and is idle, at once where there is no
 * page. Returns a function that calls it off if it has not run yet.
 */
export function whenPageSettled(then: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    then();
    return () => undefined;
  }
  let cancelled = false;
  let cancelStep: () => void = () => undefined;
  const step = (next: (go: () => void) => () => void, go: () => void) => {
    if (!cancelled) cancelStep = next(go);
  };
  const run = () => {
    if (!cancelled) then();
  };
  const afterLoad = () => step(afterFirstPaint, () => step(whenIdle, run));
  if (document.readyState === 'complete') afterLoad();
  else {
    window.addEventListener('load', afterLoad, { once: true });
    cancelStep = () => window.removeEventListener('load', afterLoad);
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}
