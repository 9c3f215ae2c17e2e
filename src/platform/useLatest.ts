import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the value of the last render, for listeners and timers that live across
 * renders (gesture handlers, subscriptions) and must act on the newest props or state without
 * subscribing again. Updated in a layout effect, so it is current before any effect or event runs.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
