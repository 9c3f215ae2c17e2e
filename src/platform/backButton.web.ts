import type { BackButtonApi } from './backButton.types';
import { createBackLayers, type BackLayers } from './backLayers';

/** Where an entry of ours keeps its step above the app's first entry. */
const STEP_KEY = 'tolvaneBackStep';

function stepOf(state: unknown): number | null {
  const step = (state as Record<string, unknown> | null)?.[STEP_KEY];
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 ? step : null;
}

function start(): BackLayers | null {
  if (typeof window === 'undefined' || window.history == null) return null;
  const { history } = window;
  // A reload keeps the entry it happened on, with its step; the layers that held the entries under
  // it are gone, so the history is first taken back to the app's first entry.
  let startStep = stepOf(history.state);
  if (startStep == null) {
    startStep = 0;
    history.replaceState({ ...(history.state as object | null), [STEP_KEY]: 0 }, '');
  }
  const layers = createBackLayers(
    {
      push: (step) => history.pushState({ [STEP_KEY]: step }, ''),
      go: (delta) => history.go(delta),
    },
    startStep,
    queueMicrotask,
  );
  window.addEventListener('popstate', (event) => {
    const step = stepOf(event.state);
    if (step != null) layers.landed(step);
  });
  // Escape closes what back closes; a dialog without a way to cancel stays, as it does on back. It is
  // heard on its way down, since a text field stops every key it gets from going up, and acted on once
  // the page has had it: a dialog answers Escape itself and marks it done.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      setTimeout(() => {
        if (!event.defaultPrevented) layers.closeTop();
      }, 0);
    },
    true,
  );
  return layers;
}

const layers = start();

// The browser has no back button of its own for handlers to consume: its back goes through the
// entries that `holdBackEntry` keeps.
export const addBackHandler: BackButtonApi['addBackHandler'] = () => () => undefined;

export const holdBackEntry: BackButtonApi['holdBackEntry'] = (close) =>
  layers?.open(close) ?? (() => undefined);
