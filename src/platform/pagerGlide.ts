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

/**
 * Every input calls into one glide per row of pages. Its handlers are bound (arrow properties), so they
 * can be handed to listeners as they are.
 */
export class PagerGlide {
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  /** The frame request of a turn under way. */
  private turning: number | null = null;
  /** Where the glide under way ends: the page a turn aims at, else the next page in its direction. */
  private heading: number | null = null;
  private lastLeft: number;
  private direction = 0;

  constructor(
    private readonly node: HTMLElement,
    private readonly scrollTo: (x: number) => void,
    private readonly options: () => PagerScrollOptions,
  ) {
    this.lastLeft = node.scrollLeft;
    node.addEventListener('scroll', this.onScroll, { passive: true });
    node.addEventListener('scrollend', this.onScrollEnd);
  }

  detach(): void {
    this.node.removeEventListener('scroll', this.onScroll);
    this.node.removeEventListener('scrollend', this.onScrollEnd);
    this.cancelSettle();
    this.cancelTurn();
  }

  /** Reports the rest when the row lies on a page edge and nothing holds or turns it. */
  settle = (): void => {
    this.settleTimer = null;
    if (this.held || this.turning != null) return;
    const { pageWidth, onRest } = this.options();
    const x = this.node.scrollLeft;
    // A paging scroll rests on a page edge; a pause between two edges (a finger held still) is not a rest.
    if (!isOnPageEdge(x, pageWidth)) return;
    this.node.style.scrollSnapType = '';
    // The screen answers a new page at once (new pages, back to the middle), also when the rest is
    // found at the start of the next gesture, which must then begin from where that answer left it.
    flushSync(() => onRest(x));
  };

  /** Reports the rest once the scroll events have gone quiet (where the browser has no `scrollend`). */
  settleLater = (): void => {
    this.cancelSettle();
    this.settleTimer = setTimeout(this.settle, SETTLE_MS);
  };

  /**
   * Glides, without snapping in the way, to a page (kept within the pages) and reports the rest there.
   * Animated here rather than by a smooth scrollTo: Chromium stops a smooth scroll short when it
   * follows a jump made while an earlier one to the same page was still running, as a quick second
   * turn does.
   */
  turnTo(target: number): void {
    const { pageWidth, pageCount } = this.options();
    const to = Math.max(0, Math.min(pageCount - 1, target));
    const from = this.node.scrollLeft;
    const distance = to * pageWidth - from;
    this.cancelTurn();
    this.heading = to;
    this.unsnap();
    if (Math.abs(distance) <= 1.5) {
      this.node.scrollLeft = to * pageWidth;
      this.heading = null;
      this.settle();
      return;
    }
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TURN_MS);
      this.node.scrollLeft = from + distance * (1 - (1 - t) ** 3);
      if (t < 1) {
        this.turning = requestAnimationFrame(step);
        return;
      }
      this.turning = null;
      this.heading = null;
      this.settle();
    };
    this.turning = requestAnimationFrame(step);
  }

  /**
   * Ends a glide still under way (the snap after a swipe, a turn) on the page it was heading for and
   * reports it now, so that the gesture about to start begins from the page the last one chose.
   */
  finishGlide(): void {
    this.cancelSettle();
    this.cancelTurn();
    const { pageWidth, pageCount } = this.options();
    if (pageWidth <= 0) return;
    if (!this.onPageEdge()) {
      this.unsnap();
      const to = pageAheadOfGlide(this.node.scrollLeft, pageWidth, pageCount, this.direction, this.heading);
      this.scrollTo(to * pageWidth);
    }
    this.heading = null;
    this.settle();
  }

  /** The page a gesture that moves the row itself (a wheel stroke) heads for, should it be cut short. */
  headFor(page: number): void {
    this.heading = page;
  }

  /** A mouse holds the row: no rest is reported while it does. */
  hold(held: boolean): void {
    this.held = held;
  }

  /** Lets the row move freely under a gesture: snapping would pull it back at every move. */
  unsnap(): void {
    this.node.style.scrollSnapType = 'none';
  }

  /** The page an offset shows most of. */
  pageAt(left: number): number {
    return Math.round(left / this.options().pageWidth);
  }

  private onPageEdge(): boolean {
    return isOnPageEdge(this.node.scrollLeft, this.options().pageWidth);
  }

  private cancelSettle(): void {
    if (this.settleTimer != null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private cancelTurn(): void {
    if (this.turning != null) cancelAnimationFrame(this.turning);
    this.turning = null;
  }

  private onScroll = () => {
    const left = this.node.scrollLeft;
    if (left !== this.lastLeft) this.direction = Math.sign(left - this.lastLeft);
    this.lastLeft = left;
  };

  private onScrollEnd = (e: Event) => {
    if (e.target !== this.node) return;
    if (this.turning == null && this.onPageEdge()) this.heading = null;
    this.settle();
  };
}
