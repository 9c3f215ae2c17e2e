// The web pager's row of pages as it moves: where a glide is heading, the turn animated here, and the
// report of the page it comes to rest on. Every input (a finger, the mouse, the wheel) goes through
// it, so a new gesture always begins from the page the last one chose.
//
// Only the web variants import this module.
import { flushSync } from 'react-dom';

import { isOnPageEdge, pageAheadOfGlide } from './pagerPages';
import type { PagerScrollOptions } from './pagerScroll.types';

/** Without `scrollend`: scroll events stop ~100 ms after the last movement; wait a little past that. */
const SETTLE_MS = 120;
/** How long a turn by mouse or wheel glides to its page. */
const TURN_MS = 250;

export type PagerGlide = {
  /** Reports the rest when the row lies on a page edge and nothing holds or turns it. */
  settle(): void;
  /** Reports the rest once the scroll events have gone quiet (where the browser has no `scrollend`). */
  settleLater(): void;
  /** Glides, without snapping in the way, to a page (kept within the pages) and reports the rest there. */
  turnTo(page: number): void;
  /**
   * Ends a glide still under way (the snap after a swipe, a turn) on the page it was heading for and
   * reports it now, so that the gesture about to start begins from the page the last one chose.
   */
  finishGlide(): void;
  /** The page a gesture that moves the row itself (a wheel stroke) heads for, should it be cut short. */
  headFor(page: number): void;
  /** A mouse holds the row: no rest is reported while it does. */
  hold(held: boolean): void;
  /** Lets the row move freely under a gesture: snapping would pull it back at every move. */
  unsnap(): void;
  /** The page an offset shows most of. */
  pageAt(left: number): number;
  detach(): void;
};

export function attachGlide(
  node: HTMLElement,
  scrollTo: (x: number) => void,
  options: () => PagerScrollOptions,
): PagerGlide {
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  /** The frame request of a turn under way. */
  let turning: number | null = null;
  /** Where the glide under way ends: the page a turn aims at, else the next page in its direction. */
  let heading: number | null = null;
  let lastLeft = node.scrollLeft;
  let direction = 0;

  const onPageEdge = () => isOnPageEdge(node.scrollLeft, options().pageWidth);
  const unsnap = () => {
    node.style.scrollSnapType = 'none';
  };
  const cancelSettle = () => {
    if (settleTimer != null) clearTimeout(settleTimer);
    settleTimer = null;
  };
  const cancelTurn = () => {
    if (turning != null) cancelAnimationFrame(turning);
    turning = null;
  };

  const settle = () => {
    settleTimer = null;
    if (held || turning != null) return;
    const { pageWidth, onRest } = options();
    const x = node.scrollLeft;
    // A paging scroll rests on a page edge; a pause between two edges (a finger held still) is not a rest.
    if (!isOnPageEdge(x, pageWidth)) return;
    node.style.scrollSnapType = '';
    // The screen answers a new page at once (new pages, back to the middle), also when the rest is
    // found at the start of the next gesture, which must then begin from where that answer left it.
    flushSync(() => onRest(x));
  };

  // Animated here rather than by a smooth scrollTo: Chromium stops a smooth scroll short when it
  // follows a jump made while an earlier one to the same page was still running, as a quick second
  // turn does.
  const turnTo = (target: number) => {
    const { pageWidth, pageCount } = options();
    const to = Math.max(0, Math.min(pageCount - 1, target));
    const from = node.scrollLeft;
    const distance = to * pageWidth - from;
    cancelTurn();
    heading = to;
    unsnap();
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TURN_MS);
      node.scrollLeft = from + distance * (1 - (1 - t) ** 3);
      if (t < 1) {
        turning = requestAnimationFrame(step);
        return;
      }
      turning = null;
      heading = null;
      settle();
    };
    if (Math.abs(distance) > 1.5) {
      turning = requestAnimationFrame(step);
      return;
    }
    node.scrollLeft = to * pageWidth;
    heading = null;
    settle();
  };

  const finishGlide = () => {
    cancelSettle();
    cancelTurn();
    const { pageWidth, pageCount } = options();
    if (pageWidth <= 0) return;
    if (!onPageEdge()) {
      unsnap();
      scrollTo(pageAheadOfGlide(node.scrollLeft, pageWidth, pageCount, direction, heading) * pageWidth);
    }
    heading = null;
    settle();
  };

  const onScroll = () => {
    const left = node.scrollLeft;
    if (left !== lastLeft) direction = Math.sign(left - lastLeft);
    lastLeft = left;
  };
  const onScrollEnd = (e: Event) => {
    if (e.target !== node) return;
    if (turning == null && onPageEdge()) heading = null;
    settle();
  };
  node.addEventListener('scroll', onScroll, { passive: true });
  node.addEventListener('scrollend', onScrollEnd);

  return {
    settle,
    settleLater: () => {
      cancelSettle();
      settleTimer = setTimeout(settle, SETTLE_MS);
    },
    turnTo,
    finishGlide,
    headFor: (page) => {
      heading = page;
    },
    hold: (holds) => {
      held = holds;
    },
    unsnap,
    pageAt: (left) => Math.round(left / options().pageWidth),
    detach: () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('scrollend', onScrollEnd);
      cancelSettle();
      cancelTurn();
    },
  };
}
