import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useLatest } from '@/platform/useLatest';
import type { HeldDiary } from '@/state/HomeState';

export const ZOOM_MS = 300;
export const CLOSE_DELAY_MS = 400;

/** Runs `fn` after `ms`; whatever has not run when the component goes is called off. */
export function useTimers(): (fn: () => void, ms: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);
}

export type ReaderOpening = {
  /** The reader lies over the screen (also while it zooms out). */
  showDiary: boolean;
  isZoomingOut: boolean;
  /** 0 closed, 1 open: the overlay's opacity and scale follow it. */
  zoom: Animated.Value;
};

/**
 * The reader opens, zooming in, when an entry it can show is selected, and zooms out when there is
 * none any more. It follows the selection alone, never the rest of the state.
 *
 * It always starts closed, also over a selection kept from the last run of the app. That selection is
 * let go as well: kept, a press on its own card would select the very same entry, change nothing the
 * reader sees, and leave the reader shut. This is done on creation, before any press can come: waiting
 * for the first layout, which comes late on a busy device, would close the entry the user has just
 * pressed. A selection made while the reader zooms out (a press that went through it to a card) is let
 * go the same way once it has closed, so the next press opens the reader.
 */
export function useReaderOpening(
  showable: HeldDiary | null,
  { pressClose, onOpen }: { pressClose: () => void; onOpen: () => void },
): ReaderOpening {
  const [showDiary, setShowDiary] = useState(false);
  const [isZoomingOut, setIsZoomingOut] = useState(false);
  const [zoom] = useState(() => new Animated.Value(0));
  const later = useTimers();
  const latest = useLatest({ showable, pressClose, onOpen });
  // Where the reader is, as its timers and the next selection must see it before React has drawn it.
  const phase = useRef({ created: false, open: false, closing: false });

  useEffect(() => {
    const now = phase.current;
    if (!now.created) {
      now.created = true;
      if (showable) {
        latest.current.pressClose();
        return;
      }
    }
    if (showable && !now.open) {
      now.open = true;
      setShowDiary(true);
      latest.current.onOpen();
      later(() => {
        Animated.timing(zoom, { toValue: 1, duration: ZOOM_MS, useNativeDriver: false }).start();
      }, 0);
    } else if (!showable && now.open && !now.closing) {
      now.closing = true;
      setIsZoomingOut(true);
      Animated.timing(zoom, { toValue: 0, duration: ZOOM_MS, useNativeDriver: false }).start();
      later(() => {
        now.open = false;
        now.closing = false;
        setShowDiary(false);
        setIsZoomingOut(false);
        if (latest.current.showable) latest.current.pressClose();
      }, CLOSE_DELAY_MS);
    }
  }, [showable, latest, later, zoom]);

  return { showDiary, isZoomingOut, zoom };
}
