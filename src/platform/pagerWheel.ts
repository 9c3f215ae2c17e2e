// Horizontal wheel strokes (a mouse's tilt wheel, a trackpad's two fingers) turn the web pager's
// pages. One stroke turns at most one page: the page follows the stroke until it is long enough, then
// the rest of the stroke (a trackpad's momentum) is spent. A stroke that starts vertically is the
// text's within a page, to its end: its sideways wobble turns nothing.
//
// Whether an event belongs to the stroke before is judged by when the events were made, not only by
// the stroke's timer: after a long task (the new pages of a turn, on a busy device) that timer can run
// before the events that came meanwhile, and the rest of one stroke would turn a page more.
//
// Only the web variants import this module.
import type { PagerGlide } from './pagerGlide';
import { pageAfterWheel, wheelDistance } from './pagerPages';
import type { PagerScrollOptions } from './pagerScroll.types';

/** Wheel events closer together than this belong to one stroke (a trackpad's momentum included). */
const WHEEL_STROKE_MS = 150;

export function attachWheelTurns(
  node: HTMLElement,
  glide: PagerGlide,
  options: () => PagerScrollOptions,
  /** A mouse drag under way keeps the row; the wheel leaves it alone meanwhile. */
  isDragging: () => boolean,
): () => void {
  let wheelTimer: ReturnType<typeof setTimeout> | null = null;
  let verticalStroke: ReturnType<typeof setTimeout> | null = null;
  let wheelFrom = 0;
  let wheelSum = 0;
  let wheelTurned = false;
  /** When the last wheel event was made, and which way its stroke went. */
  let lastWheelAt = -Infinity;
  let lastAxis: 'x' | 'y' | null = null;

  const goOnVertically = () => {
    if (verticalStroke != null) clearTimeout(verticalStroke);
    verticalStroke = setTimeout(() => (verticalStroke = null), WHEEL_STROKE_MS);
  };

  const beginStroke = () => {
    lastAxis = 'x';
    glide.finishGlide();
    wheelFrom = glide.pageAt(node.scrollLeft);
    glide.headFor(wheelFrom);
    wheelSum = 0;
    wheelTurned = false;
  };

  const follow = (e: WheelEvent) => {
    const { pageWidth, pageCount } = options();
    wheelSum += wheelDistance(e.deltaX, e.deltaMode, pageWidth);
    const turn = pageAfterWheel(wheelFrom, wheelSum, pageCount);
    if (turn != null) {
      wheelTurned = true;
      glide.turnTo(turn);
    } else {
      glide.unsnap();
      node.scrollLeft = wheelFrom * pageWidth + wheelSum;
    }
  };

  const onWheel = (e: WheelEvent) => {
    if (isDragging()) return;
    const sameStroke = e.timeStamp - lastWheelAt < WHEEL_STROKE_MS;
    lastWheelAt = e.timeStamp;
    if (verticalStroke != null || (sameStroke && lastAxis === 'y')) {
      goOnVertically();
      return;
    }
    const inStroke = wheelTimer != null || (sameStroke && lastAxis === 'x');
    if (!inStroke && Math.abs(e.deltaX) <= Math.abs(e.deltaY)) {
      lastAxis = 'y';
      goOnVertically();
      return;
    }
    e.preventDefault();
    if (!inStroke) {
      beginStroke();
    } else if (wheelTimer != null) {
      clearTimeout(wheelTimer);
    } else if (!wheelTurned) {
      // Its end was called too early and the page sent back: the stroke goes on from there.
      glide.finishGlide();
    }
    wheelTimer = setTimeout(() => {
      wheelTimer = null;
      if (!wheelTurned) glide.turnTo(wheelFrom);
    }, WHEEL_STROKE_MS);
    if (!wheelTurned) follow(e);
  };

  node.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    node.removeEventListener('wheel', onWheel);
    if (wheelTimer != null) clearTimeout(wheelTimer);
    if (verticalStroke != null) clearTimeout(verticalStroke);
  };
}
