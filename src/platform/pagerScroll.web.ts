import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';

import type { PagerScrollApi } from './pagerScroll.types';
import { useLatest } from './useLatest';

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
/** A drag over this share of a page turns the page, whatever its speed. */
const TURN_FRACTION = 0.15;
/** A wheel stroke this long turns the page: one notch is 50 to 120 px, depending on the screen. */
const WHEEL_TURN_PX = 30;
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
    if (pageWidth > 0 && Math.abs(x - Math.round(x / pageWidth) * pageWidth) > 1.5) return;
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
    let pointerId: number | null = null;
    let startX = 0;
    let startLeft = 0;
    let moved = false;
    let swallowClick = false;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let verticalStroke: ReturnType<typeof setTimeout> | null = null;
    let wheelFrom = 0;
    let wheelSum = 0;
    let wheelTurned = false;
    /** Where the glide under way ends: the page a turn aims at, else the next page in its direction. */
    let heading: number | null = null;
    let lastLeft = node.scrollLeft;
    let direction = 0;

    node.style.overscrollBehaviorX = 'contain';

    const pageAt = (left: number) => Math.round(left / optionsRef.current.pageWidth);
    const onPageEdge = () => {
      const { pageWidth } = optionsRef.current;
      return pageWidth <= 0 || Math.abs(node.scrollLeft - pageAt(node.scrollLeft) * pageWidth) <= 1.5;
    };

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
        const x = node.scrollLeft / pageWidth;
        const ahead = direction < 0 ? Math.floor(x) : direction > 0 ? Math.ceil(x) : Math.round(x);
        const to = Math.max(0, Math.min(pageCount - 1, heading ?? ahead));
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

    const stepOf = (dx: number, limit: number) => (dx >= limit ? 1 : dx <= -limit ? -1 : 0);

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || startsInSelectableText(e.target, node)) return;
      finishGlide();
      pointerId = e.pointerId;
      startX = e.clientX;
      startLeft = node.scrollLeft;
      moved = false;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      if (!moved) {
        if (Math.abs(dx) < DRAG_START_PX) return;
        moved = true;
        isMouseDragging.current = true;
        // Snapping would pull the page back under the mouse at every move.
        node.style.scrollSnapType = 'none';
        node.setPointerCapture(e.pointerId);
      }
      e.preventDefault();
      node.scrollLeft = startLeft - dx;
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      if (!moved) return;
      isMouseDragging.current = false;
      // The click that follows the release belongs to the drag, not to what lies under the mouse.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      const dx = e.type === 'pointercancel' ? 0 : e.clientX - startX;
      turnTo(pageAt(startLeft) - stepOf(dx, optionsRef.current.pageWidth * TURN_FRACTION));
    };
    // One stroke turns at most one page: the page follows the stroke until it is long enough, then
    // the rest of the stroke (a trackpad's momentum) is spent. A stroke that starts vertically is the
    // text's within a page, to its end: its sideways wobble turns nothing.
    const onWheel = (e: WheelEvent) => {
      if (pointerId != null) return;
      if (verticalStroke != null) {
        clearTimeout(verticalStroke);
        verticalStroke = setTimeout(() => (verticalStroke = null), WHEEL_STROKE_MS);
        return;
      }
      if (wheelTimer == null && Math.abs(e.deltaX) <= Math.abs(e.deltaY)) {
        verticalStroke = setTimeout(() => (verticalStroke = null), WHEEL_STROKE_MS);
        return;
      }
      e.preventDefault();
      if (wheelTimer == null) {
        finishGlide();
        wheelFrom = pageAt(node.scrollLeft);
        heading = wheelFrom;
        wheelSum = 0;
        wheelTurned = false;
      } else {
        clearTimeout(wheelTimer);
      }
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        if (!wheelTurned) turnTo(wheelFrom);
      }, WHEEL_STROKE_MS);
      if (wheelTurned) return;
      const { pageWidth } = optionsRef.current;
      wheelSum += e.deltaX * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? pageWidth : 1);
      const step = stepOf(wheelSum, WHEEL_TURN_PX);
      if (step !== 0) {
        wheelTurned = true;
        turnTo(wheelFrom + step);
      } else {
        node.style.scrollSnapType = 'none';
        node.scrollLeft = wheelFrom * pageWidth + wheelSum;
      }
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onSelectStart = (e: Event) => {
      if (pointerId != null) e.preventDefault();
    };
    const onDragStart = (e: DragEvent) => {
      if (pointerId != null) e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerEnd);
    node.addEventListener('pointercancel', onPointerEnd);
    node.addEventListener('click', onClickCapture, true);
    node.addEventListener('selectstart', onSelectStart);
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('scroll', onNativeScroll, { passive: true });
    node.addEventListener('scrollend', onScrollEnd);
    // Not passive: the browser then waits for it before it scrolls, so the touch begins from the page
    // the last glide was heading for. It never prevents the scroll.
    node.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerEnd);
      node.removeEventListener('pointercancel', onPointerEnd);
      node.removeEventListener('click', onClickCapture, true);
      node.removeEventListener('selectstart', onSelectStart);
      node.removeEventListener('dragstart', onDragStart);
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
