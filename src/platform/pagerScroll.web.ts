import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { PagerGlide } from './pagerGlide';
import { pageAfterDrag } from './pagerPages';
import type { PagerScrollApi, PagerScrollOptions } from './pagerScroll.types';
import { attachWheelTurns } from './pagerWheel';
import { useLatest } from './useLatest';
import { attachWebDrag, type WebDrag } from './webDrag';

// In the browser a paging ScrollView is a CSS scroll-snap container: touch scrolling snaps by
// itself, but no momentum event ever says where it stopped, a mouse cannot drag it, and a wheel
// notch or a short trackpad stroke snaps back to the page it started from. So the resting page is
// taken from the browser's `scrollend` (or, where there is none, from the scroll events once they go
// quiet), and mouse drags and horizontal wheel strokes turn the page here.
//
// A new touch, drag or wheel stroke that comes while the last one is still gliding to its page
// settles that page first, so quick swipes each move one page. Overscroll is contained: a swipe
// past the first page would otherwise take the browser back in its history, out of the app.
//
// The scroll node lives as long as the ScrollView, so each part below attaches to it once; the
// options are read when an event comes.

/** A mouse that moves less than this is a click, not a drag. */
const DRAG_START_PX = 6;

type ScrollableRef = { getScrollableNode?: () => unknown };

function scrollableNode(ref: unknown): HTMLElement | null {
  const node = (ref as ScrollableRef | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** Text the user may select keeps the mouse for selecting, so a drag that starts there is left alone. */
function startsInSelectableText(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.userSelect === 'text' || style.getPropertyValue('-webkit-user-select') === 'text') {
      return true;
    }
  }
  return false;
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

type Attached = { node: HTMLElement; glide: PagerGlide };

/** The row's glide, made once its node is there; the inputs below reach the row through it. */
function useGlide(
  scrollRef: RefObject<ScrollView | null>,
  optionsRef: RefObject<PagerScrollOptions>,
): RefObject<Attached | null> {
  const attached = useRef<Attached | null>(null);
  useEffect(() => {
    const node = scrollableNode(scrollRef.current);
    if (!node) return undefined;
    node.style.overscrollBehaviorX = 'contain';
    const glide = new PagerGlide(
      node,
      (x) => scrollRef.current?.scrollTo({ x, y: 0, animated: false }),
      () => optionsRef.current,
    );
    attached.current = { node, glide };
    return () => {
      glide.detach();
      attached.current = null;
    };
  }, [scrollRef, optionsRef]);
  return attached;
}

/** The browser reports no scroll end while a finger is down, so only the first finger matters here. */
function useTouchSettlesGlide(attached: RefObject<Attached | null>) {
  useEffect(() => {
    const row = attached.current;
    if (!row) return undefined;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) row.glide.finishGlide();
    };
    // Not passive: the browser then waits for it before it scrolls, so the touch begins from the page
    // the last glide was heading for. It never prevents the scroll.
    row.node.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => row.node.removeEventListener('touchstart', onTouchStart);
  }, [attached]);
}

/** A mouse drags the row of pages; let go, it glides to the page the drag went far enough towards. */
function useMouseDrag(
  attached: RefObject<Attached | null>,
  optionsRef: RefObject<PagerScrollOptions>,
): RefObject<WebDrag | null> {
  const drag = useRef<WebDrag | null>(null);
  useEffect(() => {
    const row = attached.current;
    if (!row) return undefined;
    const { node, glide } = row;
    let startLeft = 0;
    const mouseDrag = attachWebDrag(node, {
      inputs: ['mouse'],
      lock: () => ({ axis: 'x', slop: DRAG_START_PX }),
      blocksSelectionFromPress: true,
      shouldBegin: ({ target }) => {
        if (startsInSelectableText(target, node)) return false;
        glide.finishGlide();
        startLeft = node.scrollLeft;
        return true;
      },
      onStart: () => {
        glide.hold(true);
        glide.unsnap();
      },
      onMove: ({ dx }) => {
        node.scrollLeft = startLeft - dx;
      },
      onEnd: ({ dx, cancelled }) => {
        glide.hold(false);
        const { pageWidth, pageCount } = optionsRef.current;
        glide.turnTo(pageAfterDrag(startLeft, cancelled ? 0 : dx, pageWidth, pageCount));
      },
    });
    drag.current = mouseDrag;
    return () => {
      mouseDrag.detach();
      drag.current = null;
    };
  }, [attached, optionsRef]);
  return drag;
}

function useWheelTurns(
  attached: RefObject<Attached | null>,
  optionsRef: RefObject<PagerScrollOptions>,
  mouseDrag: RefObject<WebDrag | null>,
) {
  useEffect(() => {
    const row = attached.current;
    if (!row) return undefined;
    return attachWheelTurns(
      row.node,
      row.glide,
      () => optionsRef.current,
      () => mouseDrag.current?.isDragging() === true,
    );
  }, [attached, optionsRef, mouseDrag]);
}

export const usePagerScroll: PagerScrollApi['usePagerScroll'] = (scrollRef, options) => {
  const optionsRef = useLatest(options);
  const attached = useGlide(scrollRef, optionsRef);
  useTouchSettlesGlide(attached);
  const mouseDrag = useMouseDrag(attached, optionsRef);
  useWheelTurns(attached, optionsRef, mouseDrag);
  return hasScrollEnd
    ? {}
    : { onScroll: () => attached.current?.glide.settleLater(), scrollEventThrottle: 16 };
};
