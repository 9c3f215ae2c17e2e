import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';

import { isOnPageEdge, pageAfterDrag, pageAfterWheel, pageAheadOfGlide, wheelDistance } from './pagerPages';
import type { PagerScrollApi } from './pagerScroll.types';
import { useLatest } from './useLatest';
import { attachWebDrag } from './webDrag';

// In the browser a paging ScrollView is a CSS scroll-snap container: touch scrolling snaps by
// itself, but no momentum event ever says where it stopped, a mouse cannot drag it, and a wheel
// notch or a short trackpad stroke snaps back to the page it started from. So the resting page is
// taken from the browser's `scrollend` (or, where there is none, from the scroll events once they go
// quiet), and mouse drags and horizontal wheel strokes turn the page here.
//
// A new touch, drag or wheel stroke that comes while the last one is still gliding to its page
// settles that page first, so quick swipes each move one page. Overscroll is contained: a swipe
// past the first page would otherwise take the browser back in its history, out of the app.

/** Without `scrollend`: scroll events stop ~100 ms after the last movement; wait a little past that. */
const SETTLE_MS = 120;
/** How long a turn by mouse or wheel glides to its page. */
const TURN_MS = 250;
/** A mouse that moves less than this is a click, not a drag. */
const DRAG_START_PX = 6;
/** Wheel events closer together than this belong to one stroke (a trackpad's momentum included). */
const WHEEL_STROKE_MS = 150;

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

export const usePagerScroll: PagerScrollApi['usePagerScroll'] = (scrollRef, options) => {
  const optionsRef = useLatest(options);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMouseDragging = useRef(false);
  /** The frame request of a turn under way. */
  const turning = useRef<number | null>(null);

  const settle = () => {
    settleTimer.current = null;
    const node = scrollableNode(scrollRef.current);
    if (!node || isMouseDragging.current || turning.current != null) return;
    const { pageWidth, onRest } = optionsRef.current;
    const x = node.scrollLeft;
    // A paging scroll rests on a page edge; a pause between two edges (a finger held still) is not a rest.
    if (!isOnPageEdge(x, pageWidth)) return;
    node.style.scrollSnapType = '';
    // The screen answers a new page at once (new pages, back to the middle), also when the rest is
    // found at the start of the next gesture, which must then begin from where that answer left it.
    flushSync(() => onRest(x));
  };

  const settleLater = () => {
    if (settleTimer.current != null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  useEffect(() => {
    const node = scrollableNode(scrollRef.current);
    if (!node) return undefined;
    let startLeft = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let verticalStroke: ReturnType<typeof setTimeout> | null = null;
    let wheelFrom = 0;
    let wheelSum = 0;
    let wheelTurned = false;
    /** When the last wheel event was made, and which way its stroke went. */
    let lastWheelAt = -Infinity;
    let lastAxis: 'x' | 'y' | null = null;
    /** Where the glide under way ends: the page a turn aims at, else the next page in its direction. */
    let heading: number | null = null;
    let lastLeft = node.scrollLeft;
    let direction = 0;

    node.style.overscrollBehaviorX = 'contain';

    const pageAt = (left: number) => Math.round(left / optionsRef.current.pageWidth);
    const onPageEdge = () => isOnPageEdge(node.scrollLeft, optionsRef.current.pageWidth);

    /**
     * Glides, without snapping in the way, to a page and reports the rest there. Animated here rather
     * than by a smooth scrollTo: Chromium stops a smooth scroll short when it follows a jump made
     * while an earlier one to the same page was still running, as a quick second turn does.
     */
    const turnTo = (target: number) => {
      const { pageWidth, pageCount } = optionsRef.current;
      const to = Math.max(0, Math.min(pageCount - 1, target));
      const from = node.scrollLeft;
      const distance = to * pageWidth - from;
      if (turning.current != null) cancelAnimationFrame(turning.current);
      turning.current = null;
      heading = to;
      node.style.scrollSnapType = 'none';
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / TURN_MS);
        node.scrollLeft = from + distance * (1 - (1 - t) ** 3);
        if (t < 1) {
          turning.current = requestAnimationFrame(step);
          return;
        }
        turning.current = null;
        heading = null;
        settle();
      };
      if (Math.abs(distance) > 1.5) {
        turning.current = requestAnimationFrame(step);
        return;
      }
      node.scrollLeft = to * pageWidth;
      heading = null;
      settle();
    };

    /**
     * Ends a glide still under way (the snap after a swipe, a turn) on the page it was heading for and
     * reports it now, so that the gesture about to start begins from the page the last one chose.
     */
    const finishGlide = () => {
      if (settleTimer.current != null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      if (turning.current != null) cancelAnimationFrame(turning.current);
      turning.current = null;
      const { pageWidth, pageCount } = optionsRef.current;
      if (pageWidth <= 0) return;
      if (!onPageEdge()) {
        const to = pageAheadOfGlide(node.scrollLeft, pageWidth, pageCount, direction, heading);
        node.style.scrollSnapType = 'none';
        scrollRef.current?.scrollTo({ x: to * pageWidth, y: 0, animated: false });
      }
      heading = null;
      settle();
    };

    const onNativeScroll = () => {
      const left = node.scrollLeft;
      if (left !== lastLeft) direction = Math.sign(left - lastLeft);
      lastLeft = left;
    };
    const onScrollEnd = (e: Event) => {
      if (e.target !== node) return;
      if (turning.current == null && onPageEdge()) heading = null;
      settle();
    };
    // The browser reports no scroll end while a finger is down, so only the first finger matters here.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) finishGlide();
    };

    // A mouse drags the row of pages; let go, it glides to the page the drag went far enough towards.
    const mouseDrag = attachWebDrag(node, {
      inputs: ['mouse'],
      lock: () => ({ axis: 'x', slop: DRAG_START_PX }),
      blocksSelectionFromPress: true,
      shouldBegin: ({ target }) => {
        if (startsInSelectableText(target, node)) return false;
        finishGlide();
        startLeft = node.scrollLeft;
        return true;
      },
      onStart: () => {
        isMouseDragging.current = true;
        // Snapping would pull the page back under the mouse at every move.
        node.style.scrollSnapType = 'none';
      },
      onMove: ({ dx }) => {
        node.scrollLeft = startLeft - dx;
      },
      onEnd: ({ dx, cancelled }) => {
        isMouseDragging.current = false;
        const { pageWidth, pageCount } = optionsRef.current;
        turnTo(pageAfterDrag(startLeft, cancelled ? 0 : dx, pageWidth, pageCount));
      },
    });
    // One stroke turns at most one page: the page follows the stroke until it is long enough, then
    // the rest of the stroke (a trackpad's momentum) is spent. A stroke that starts vertically is the
    // text's within a page, to its end: its sideways wobble turns nothing.
    //
    // Whether an event belongs to the stroke before is judged by when the events were made, not only
    // by the stroke's timer: after a long task (the new pages of a turn, on a busy device) that timer
    // can run before the events that came meanwhile, and the rest of one stroke would turn a page more.
    const onWheel = (e: WheelEvent) => {
      if (mouseDrag.isDragging()) return;
      const sameStroke = e.timeStamp - lastWheelAt < WHEEL_STROKE_MS;
      lastWheelAt = e.timeStamp;
      if (verticalStroke != null || (sameStroke && lastAxis === 'y')) {
        if (verticalStroke != null) clearTimeout(verticalStroke);
        verticalStroke = setTimeout(() => (verticalStroke = null), WHEEL_STROKE_MS);
        return;
      }
      const inStroke = wheelTimer != null || (sameStroke && lastAxis === 'x');
      if (!inStroke && Math.abs(e.deltaX) <= Math.abs(e.deltaY)) {
        lastAxis = 'y';
        verticalStroke = setTimeout(() => (verticalStroke = null), WHEEL_STROKE_MS);
        return;
      }
      e.preventDefault();
      if (!inStroke) {
        lastAxis = 'x';
        finishGlide();
        wheelFrom = pageAt(node.scrollLeft);
        heading = wheelFrom;
        wheelSum = 0;
        wheelTurned = false;
      } else if (wheelTimer != null) {
        clearTimeout(wheelTimer);
      } else if (!wheelTurned) {
        // Its end was called too early and the page sent back: the stroke goes on from there.
        finishGlide();
      }
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        if (!wheelTurned) turnTo(wheelFrom);
      }, WHEEL_STROKE_MS);
      if (wheelTurned) return;
      const { pageWidth, pageCount } = optionsRef.current;
      wheelSum += wheelDistance(e.deltaX, e.deltaMode, pageWidth);
      const turn = pageAfterWheel(wheelFrom, wheelSum, pageCount);
      if (turn != null) {
        wheelTurned = true;
        turnTo(turn);
      } else {
        node.style.scrollSnapType = 'none';
        node.scrollLeft = wheelFrom * pageWidth + wheelSum;
      }
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('scroll', onNativeScroll, { passive: true });
    node.addEventListener('scrollend', onScrollEnd);
    // Not passive: the browser then waits for it before it scrolls, so the touch begins from the page
    // the last glide was heading for. It never prevents the scroll.
    node.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => {
      mouseDrag.detach();
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('scroll', onNativeScroll);
      node.removeEventListener('scrollend', onScrollEnd);
      node.removeEventListener('touchstart', onTouchStart);
      if (wheelTimer != null) clearTimeout(wheelTimer);
      if (verticalStroke != null) clearTimeout(verticalStroke);
      if (settleTimer.current != null) clearTimeout(settleTimer.current);
      if (turning.current != null) cancelAnimationFrame(turning.current);
    };
    // The scroll node lives as long as the ScrollView; options are read through optionsRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return hasScrollEnd ? {} : { onScroll: settleLater, scrollEventThrottle: 16 };
};
