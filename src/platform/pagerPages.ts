// Which page a horizontal pager rests on: after a scroll comes to rest, after a mouse drag, when a
// glide still under way is cut short, and after a wheel stroke. Plain arithmetic over offsets in
// pixels, shared by the pager and its web layer.

/** A drag over this share of a page turns the page, whatever its speed. */
export const TURN_FRACTION = 0.15;
/** A wheel stroke this long turns the page: one notch is 50 to 120 px, depending on the screen. */
export const WHEEL_TURN_PX = 30;
/** How far off a page edge an offset may lie and still count as resting on it (sub-pixel layouts). */
const EDGE_TOLERANCE_PX = 1.5;

function clampPage(page: number, pageCount: number): number {
  return Math.max(0, Math.min(pageCount - 1, page));
}

/** The page an offset shows most of, within the pager's pages. */
export function restingPage(offset: number, pageWidth: number, pageCount: number): number {
  return clampPage(Math.round(offset / pageWidth), pageCount);
}

/** Whether an offset lies on a page edge; a pager without a width yet is always on one. */
export function isOnPageEdge(offset: number, pageWidth: number): boolean {
  return pageWidth <= 0 || Math.abs(offset - Math.round(offset / pageWidth) * pageWidth) <= EDGE_TOLERANCE_PX;
}

/** -1, 0 or 1: one page back or on once `distance` reaches `limit` either way. */
export function stepOf(distance: number, limit: number): -1 | 0 | 1 {
  return distance >= limit ? 1 : distance <= -limit ? -1 : 0;
}

/**
 * The page a mouse drag rests on: the content follows the mouse, so a drag to the left (`dx` < 0)
 * shows the next page once it went `TURN_FRACTION` of a page; shorter drags go back where they began.
 */
export function pageAfterDrag(startOffset: number, dx: number, pageWidth: number, pageCount: number): number {
  const from = Math.round(startOffset / pageWidth);
  return clampPage(from - stepOf(dx, pageWidth * TURN_FRACTION), pageCount);
}

/**
 * Where a glide cut short ends: the page it was heading for when that is known (a turn), else the
 * next page edge in the direction it was moving (the browser's snap), else the nearest one.
 */
export function pageAheadOfGlide(
  offset: number,
  pageWidth: number,
  pageCount: number,
  direction: number,
  heading: number | null,
): number {
  const x = offset / pageWidth;
  const ahead = direction < 0 ? Math.floor(x) : direction > 0 ? Math.ceil(x) : Math.round(x);
  return clampPage(heading ?? ahead, pageCount);
}

/** A wheel event's sideways distance in pixels, whatever unit the browser gave it in. */
export function wheelDistance(deltaX: number, deltaMode: number, pageWidth: number): number {
  // deltaMode 1 counts lines, 2 counts pages.
  return deltaX * (deltaMode === 1 ? 16 : deltaMode === 2 ? pageWidth : 1);
}

/**
 * The page a wheel stroke that went `distance` px from `fromPage` turns to, at most one either way;
 * `null` while the stroke is still too short to turn (the page then follows it).
 */
export function pageAfterWheel(fromPage: number, distance: number, pageCount: number): number | null {
  const step = stepOf(distance, WHEEL_TURN_PX);
  return step === 0 ? null : clampPage(fromPage + step, pageCount);
}
