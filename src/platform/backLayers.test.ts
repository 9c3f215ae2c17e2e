import { createBackLayers } from './backLayers';

/**
 * A browser's history as the layers meet it: entries marked with their steps, moves that land later
 * (one after the other, each followed by the work it hands on), and a back from the first entry
 * that leaves the page.
 */
function browser(entries: number[] = [0], index = entries.length - 1) {
  const moves: number[] = [];
  const soon: (() => void)[] = [];
  let at = index;
  let left = false;
  const layers = createBackLayers(
    {
      push(step) {
        entries.splice(at + 1, entries.length, step);
        at += 1;
      },
      go: (delta) => moves.push(delta),
    },
    entries[at],
    (run) => soon.push(run),
  );

  /** Runs what the current task handed on, without letting a move land. */
  function runSoon() {
    while (soon.length > 0) soon.shift()!();
  }

  function settle() {
    for (;;) {
      runSoon();
      const delta = moves.shift();
      if (delta == null || left) return;
      if (at + delta < 0) left = true;
      else {
        at = Math.min(at + delta, entries.length - 1);
        layers.landed(entries[at]);
      }
    }
  }

  /** Something open; `stays` refuses to close, and `onClose` runs when back asks it to. */
  function open(opts: { stays?: boolean; onClose?: () => void } = {}) {
    const layer = { closed: 0, release: () => {} };
    layer.release = layers.open(() => {
      layer.closed += 1;
      opts.onClose?.();
      return !opts.stays;
    });
    return layer;
  }

  return {
    layers,
    open,
    runSoon,
    settle,
    back: () => moves.push(-1),
    forward: () => moves.push(1),
    /** The steps of the entries up to the one shown, and how many lie ahead of it. */
    shown: () => ({ steps: entries.slice(0, at + 1), ahead: entries.length - at - 1, left }),
  };
}

describe('the layers back closes', () => {
  it('each open layer holds an entry; back closes the top one and the entry is already gone', () => {
    const b = browser();
    const scene = b.open();
    const reader = b.open();
    b.settle();
    expect(b.shown()).toEqual({ steps: [0, 1, 2], ahead: 0, left: false });

    b.back();
    b.settle();
    expect([scene.closed, reader.closed]).toEqual([0, 1]);
    reader.release();
    b.settle();
    expect(b.shown().steps).toEqual([0, 1]);

    b.back();
    b.settle();
    expect(scene.closed).toBe(1);
    scene.release();
    b.settle();
    expect(b.shown()).toEqual({ steps: [0], ahead: 2, left: false });

    // Nothing open: back leaves the page
    b.back();
    b.settle();
    expect(b.shown().left).toBe(true);
  });

  it('a layer closed by its own button takes its entry along, so the next back closes the one under it', () => {
    const b = browser();
    const settings = b.open();
    const about = b.open();
    b.settle();

    about.release();
    b.settle();
    expect(b.shown()).toEqual({ steps: [0, 1], ahead: 1, left: false });

    b.back();
    b.settle();
    expect([settings.closed, about.closed]).toEqual([1, 0]);
  });

  it('closing the top layer without the browser (Escape) closes only it, and its entry follows it', () => {
    const b = browser();
    const scene = b.open();
    const dialog = b.open({ stays: true });
    b.settle();

    b.layers.closeTop();
    b.settle();
    expect([scene.closed, dialog.closed]).toEqual([0, 1]);
    expect(b.shown()).toEqual({ steps: [0, 1, 2], ahead: 0, left: false });

    dialog.release();
    b.layers.closeTop();
    expect(scene.closed).toBe(1);
    scene.release();
    b.settle();
    expect(b.shown()).toEqual({ steps: [0], ahead: 2, left: false });
  });

  it('forward onto the entry of a layer that has gone goes back again and opens nothing', () => {
    const b = browser();
    const scene = b.open();
    b.settle();
    scene.release();
    b.settle();

    b.forward();
    b.settle();

    expect(b.shown()).toEqual({ steps: [0], ahead: 1, left: false });
    expect(scene.closed).toBe(0);
  });

  it('a layer that stays gets its entry back, and keeps the ones under it', () => {
    const b = browser();
    const scene = b.open();
    const dialog = b.open({ stays: true });
    b.settle();

    b.back();
    b.back();
    b.settle();

    expect([scene.closed, dialog.closed]).toEqual([0, 2]);
    expect(b.shown()).toEqual({ steps: [0, 1, 2], ahead: 0, left: false });
  });

  it('a scene whose leaving asks first stays, and the question over it gets an entry of its own', () => {
    const b = browser();
    let question: ReturnType<typeof b.open> | undefined;
    const editor = b.open({ stays: true, onClose: () => (question = b.open()) });
    b.settle();

    b.back();
    b.settle();
    expect(b.shown().steps).toEqual([0, 1, 2]);

    // Back on the question answers it; the editor and its entry are still there
    b.back();
    b.settle();
    expect(question!.closed).toBe(1);
    question!.release();
    b.settle();
    expect([editor.closed, b.shown().steps]).toEqual([1, [0, 1]]);
  });

  it('two quick backs close two layers, before either has let go', () => {
    const b = browser();
    const settings = b.open();
    const about = b.open();
    b.settle();

    b.back();
    b.back();
    b.settle();

    expect([settings.closed, about.closed]).toEqual([1, 1]);
    about.release();
    settings.release();
    b.settle();
    expect(b.shown()).toEqual({ steps: [0], ahead: 2, left: false });
  });

  it('one layer going and the next coming in the same moment move nothing', () => {
    const b = browser();
    const first = b.open();
    b.settle();

    first.release();
    const next = b.open();
    b.settle();

    expect(b.shown()).toEqual({ steps: [0, 1], ahead: 0, left: false });
    b.back();
    b.settle();
    expect([first.closed, next.closed]).toEqual([0, 1]);
  });

  it('a layer opened while a move of ours is on its way waits for it, and is not taken for closed', () => {
    const b = browser();
    const scene = b.open();
    b.settle();

    scene.release();
    b.runSoon(); // the move back over the scene's entry is handed to the browser…
    const dialog = b.open(); // …and another layer opens before the browser would have landed
    b.settle();

    expect(dialog.closed).toBe(0);
    expect(b.shown()).toEqual({ steps: [0, 1], ahead: 0, left: false });
  });

  it('after a reload on an entry above the first, with nothing open, the history goes back to the first', () => {
    const b = browser([0, 1, 2]);
    b.settle();
    expect(b.shown()).toEqual({ steps: [0], ahead: 2, left: false });

    const scene = b.open();
    b.settle();
    b.back();
    b.settle();
    expect(scene.closed).toBe(1);
  });
});
