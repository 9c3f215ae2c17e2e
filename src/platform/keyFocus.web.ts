import { useMemo, type KeyboardEvent } from 'react';

import type { KeyFocusApi, PagerKeyProps } from './keyFocus.types';
import { useLatest } from './useLatest';

const TURNS: Record<string, -1 | 1> = { ArrowLeft: -1, PageUp: -1, ArrowRight: 1, PageDown: 1 };

function reachable(node: Element): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && node.closest('[inert]') == null;
}

export const rememberFocus: KeyFocusApi['rememberFocus'] = () => {
  if (typeof document === 'undefined') return () => undefined;
  const focused = document.activeElement;
  return () => {
    if (focused == null || focused === document.body || !reachable(focused)) return;
    focused.focus({ preventScroll: true });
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
