import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { addBackHandler, holdBackEntry } from '@/platform/backButton';
import { setInert } from '@/platform/inert';
import { rememberFocus } from '@/platform/keyFocus';
import { useLatest } from '@/platform/useLatest';

type ReaderLayerParts = {
  /** Open and not zooming out. */
  isOpen: boolean;
  overlay: RefObject<View | null>;
  /** Where the focus goes when the reader opens: the hint while it shows, else the pager. */
  focusFirst: () => void;
  pressClose: () => void;
};

/**
 * The reader as a layer over the screen it lies on: back (Android's button, the browser's history)
 * closes it first, and the keyboard's focus is inside it only while it is open. Returns what lets its
 * history entry go at once.
 */
export function useReaderLayer({ isOpen, overlay, focusFirst, pressClose }: ReaderLayerParts): () => void {
  // The back button and the history entry call the newest close.
  const latest = useLatest({ pressClose, focusFirst });

  useEffect(
    () =>
      addBackHandler(() => {
        latest.current.pressClose();
        return true;
      }),
    [latest],
  );

  // Open, the reader is one more thing back closes before the scene it lies on.
  const releaseBackEntry = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!isOpen) return;
    const release = holdBackEntry(() => {
      latest.current.pressClose();
      return true;
    });
    releaseBackEntry.current = release;
    return release;
  }, [isOpen, latest]);

  // Closed, the pages stay drawn below the window: nothing in them may take the keyboard's focus, or
  // a Tab through Home would reach the delete button of an entry nobody sees. Open, the focus moves
  // in, and goes back to what opened the reader (its card) when it closes.
  useEffect(() => {
    setInert(overlay.current, !isOpen);
    if (!isOpen) return undefined;
    const giveBack = rememberFocus();
    latest.current.focusFirst();
    return giveBack;
  }, [isOpen, overlay, latest]);

  return () => releaseBackEntry.current?.();
}
