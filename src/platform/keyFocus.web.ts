import { useMemo, type KeyboardEvent } from 'react';

import type { KeyFocusApi, PagerKeyProps } from './keyFocus.types';
import { useLatest } from './useLatest';

const TURNS: Record<string, -1 | 1> = { ArrowLeft: -1, PageUp: -1, ArrowRight: 1, PageDown: 1 };

function reachable(node: Element): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && node.closest('[inert]') == null;
}

/** Frames a control may take to come within reach again (a scene sliding back in, an overlay going). */
const GIVE_BACK_FRAMES = 60;

export const rememberFocus: KeyFocusApi['rememberFocus'] = () => {
  if (typeof document === 'undefined') return () => undefined;
  const focused = document.activeElement;
  return () => {
    if (!(focused instanceof HTMLElement) || focused === document.body) return;
    // What covered the control may let go of it a few frames after the call (the stack ends its
    // transition, an inert mark is lifted): try again on the next frames, unless the focus has found a
    // place of its own meanwhile (what has it now may be a control of what is closing).
    const leftOn = document.activeElement;
    let frames = 0;
    const tryNow = () => {
      if (!focused.isConnected) return;
      if (reachable(focused)) focused.focus({ preventScroll: true });
      const now = document.activeElement;
      if (now === focused || ++frames > GIVE_BACK_FRAMES) return;
      if (now == null || now === document.body || now === leftOn) requestAnimationFrame(tryNow);
    };
    tryNow();
  };
};

export const focusView: KeyFocusApi['focusView'] = (node) => {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.focus({ preventScroll: true });
};

export const usePagerKeys: KeyFocusApi['usePagerKeys'] = (turn) => {
  const latestTurn = useLatest(turn);
  return useMemo(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const step = TURNS[event.key];
      if (step == null || event.altKey || event.ctrlKey || event.metaKey) return;
      // The browser would scroll the pages itself, without the pager hearing of a turn.
      event.preventDefault();
      latestTurn.current(step);
    };
    // A View takes `onKeyDown` on the web only, so the contract's type does not name it.
    return { focusable: true, onKeyDown } as PagerKeyProps;
  }, [latestTurn]);
};
