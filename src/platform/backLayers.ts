/**
 * What the web's back closes, kept in step with the browser's history: every open layer (a pushed
 * scene, a dialog, the reader) holds one history entry above the app's first one, so the browser's
 * back lands on the entry below and the top layer is asked to close, instead of the browser leaving
 * the app. Nothing here touches the browser; `backButton.web.ts` hands in its history.
 */

/** The browser's history as the layers need it: entries are told apart by their step above the first. */
export type HistoryPort = {
  /** Adds an entry with this step after the current one (the ones ahead of it are dropped). */
  push(step: number): void;
  /** Starts a move by `delta` entries; its landing comes back through `landed`. */
  go(delta: number): void;
};

export type BackLayers = {
  /**
   * Opens a layer on top. `close` is called when back is pressed with it on top and returns whether it
   * goes (a dialog without a way to cancel, a scene whose leaving waits for the user, stays). The
   * returned release is called once the layer has gone by any way, also after `close`.
   */
  open(close: () => boolean): () => void;
  /** The browser has moved to the entry with this step (its back, its forward, or a move of ours). */
  landed(step: number): void;
  /**
   * Asks the top layer to close, as the browser's back would (the Escape key): one that goes takes its
   * entry along, as when closed by its own button.
   */
  closeTop(): void;
};

type Layer = { close: () => boolean; closing: boolean };

/**
 * `startStep` is the step of the entry the page started on: above 0 after a reload with layers
 * open, which a fresh start no longer has. `later` runs the history's catching up once what the
 * current task opens and closes has settled (a scene replaced, one dialog answered and the next one
 * raised), so those cost the history nothing.
 */
export function createBackLayers(
  history: HistoryPort,
  startStep: number,
  later: (run: () => void) => void,
): BackLayers {
  const layers: Layer[] = [];
  /** The step of the entry the browser shows, as far as we know. */
  let at = startStep;
  /** Where a move of ours is heading; nothing else is done to the history until it has landed. */
  let goingTo: number | null = null;
  let caughtUpLater = false;

  // A layer asked to close counts as gone: its own release may come a few frames later (the
  // reader's zoom, a scene's removal), and a second back meanwhile closes the layer under it.
  const depth = () => layers.reduce((n, layer) => (layer.closing ? n : n + 1), 0);

  function catchUp() {
    caughtUpLater = false;
    if (goingTo != null) return;
    const wanted = depth();
    // A layer closed by its own button takes its entry along: the browser goes back over it, so a
    // later back does not land on an entry with nothing left to close.
    if (at > wanted) {
      goingTo = wanted;
      history.go(wanted - at);
      return;
    }
    while (at < wanted) {
      at += 1;
      history.push(at);
    }
  }

  function catchUpLater() {
    if (caughtUpLater) return;
    caughtUpLater = true;
    later(catchUp);
  }

  function topOpen(): Layer | undefined {
    for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].closing) return layers[i];
    return undefined;
  }

  function closeTop(count: number) {
    for (let left = count; left > 0; left--) {
      const layer = topOpen();
      if (layer == null) return;
      layer.closing = true;
      // A layer that stays keeps what is under it too; its entry is put back by the catching up.
      if (!layer.close()) {
        layer.closing = false;
        return;
      }
    }
  }

  catchUpLater();

  return {
    open(close) {
      const layer: Layer = { close, closing: false };
      layers.push(layer);
      catchUpLater();
      return () => {
        const index = layers.indexOf(layer);
        if (index < 0) return;
        layers.splice(index, 1);
        catchUpLater();
      };
    },
    landed(step) {
      // Below where we meant to be, the user went back that many times (several presses can land
      // at once); at or above it, the move was ours, or a forward onto entries of layers long gone.
      const meant = goingTo ?? at;
      goingTo = null;
      at = step;
      closeTop(Math.min(meant, depth()) - step);
      catchUpLater();
    },
    closeTop() {
      closeTop(1);
      catchUpLater();
    },
  };
}
