/*
 * Checks the pager's page arithmetic without any scroll view: offsets and distances in pixels go
 * in, page numbers counted from 0 come out. Many of the values sit just on either side of a
 * threshold, so a small change to a limit or to the rounding shows up here.
 */
import {
  isOnPageEdge,
  pageAfterDrag,
  pageAfterWheel,
  pageAheadOfGlide,
  restingPage,
  wheelDistance,
} from './pagerPages';

// Three pages of 390 px, the reader's middle page shown first.
const W = 390;
const PAGES = 3;

describe('the page a pager rests on', () => {
  // Halfway between pages 1 and 2 is 585 px, so 584 rounds down and 586 up; -40 and 2000 are
  // clamped to the first and last page.
  it.each([
    [0, 0],
    [390, 1],
    [584, 1],
    [586, 2],
    [-40, 0],
    [2000, 2],
  ])('after a scroll that stops at %p px: page %p', (offset, page) => {
    expect(restingPage(offset, W, PAGES)).toBe(page);
  });

  // The tolerance of 1.5 px is inclusive: 391.5 is exactly that far from 390, while 388.4 is 1.6
  // px off.
  it.each([
    [390, true],
    [391.5, true],
    [388.4, false],
    [500, false],
  ])('an offset of %p px lies on a page edge: %p', (offset, onEdge) => {
    expect(isOnPageEdge(offset, W)).toBe(onEdge);
  });

  it('a pager not yet measured is always on an edge', () => {
    expect(isOnPageEdge(123, 0)).toBe(true);
  });
});

describe('after a mouse drag from the middle page', () => {
  // 15 % of 390 px is 58.5 px, so 58 px stays and 59 px turns.
  it.each([
    ['a short drag to the left stays', -58, 1],
    ['a drag to the left over 15 % of a page shows the next', -59, 2],
    ['a drag to the right over 15 % shows the one before', 59, 0],
    ['a long drag still turns one page', -900, 2],
    ['no movement stays', 0, 1],
  ])('%s', (_what, dx, page) => {
    expect(pageAfterDrag(W, dx, W, PAGES)).toBe(page);
  });

  it('a drag past the first or last page rests there', () => {
    expect(pageAfterDrag(0, 200, W, PAGES)).toBe(0);
    expect(pageAfterDrag(2 * W, -200, W, PAGES)).toBe(2);
  });
});

describe('a glide cut short by the next gesture', () => {
  // 1.3 rounds up to 2 when moving on and 1.7 down to 1 when moving back; a known heading
  // overrides both, and 2.4 gives 3, clamped to 2.
  it.each<[string, number, number, number | null, number]>([
    ['moving on ends on the next page', 1.3 * W, 1, null, 2],
    ['moving back ends on the page before', 1.7 * W, -1, null, 1],
    ['at a standstill ends on the nearest page', 1.7 * W, 0, null, 2],
    ['a turn ends where it was heading, whatever its way', 1.3 * W, 1, 0, 0],
    ['never past the last page', 2.4 * W, 1, null, 2],
  ])('%s', (_what, offset, direction, heading, page) => {
    expect(pageAheadOfGlide(offset, W, PAGES, direction, heading)).toBe(page);
  });
});

describe('a wheel stroke', () => {
  // A line counts as 16 px, so three make 48.
  it.each([
    ['pixels', 100, 0, 100],
    ['lines', 3, 1, 48],
    ['pages', 1, 2, W],
  ])('counts its %s in pixels', (_unit, delta, mode, px) => {
    expect(wheelDistance(delta, mode, W)).toBe(px);
  });

  // The limit of 30 px is inclusive, and null means no turn yet, unlike 0, which is the first
  // page.
  it.each<[string, number, number, number | null]>([
    ['too short to turn, the page follows it', 1, 29, null],
    ['long enough turns on', 1, 30, 2],
    ['long enough back turns back', 1, -30, 0],
    ['a whole page of stroke still turns one page', 0, W, 1],
    ['back from the first page stays there', 0, -120, 0],
  ])('%s', (_what, from, distance, page) => {
    expect(pageAfterWheel(from, distance, PAGES)).toBe(page);
  });
});
