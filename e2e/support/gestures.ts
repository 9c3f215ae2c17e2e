// Drags with the mouse or a finger: pull to refresh, swiping a pager, pulling a modal down.
import type { Locator, Page } from 'playwright-core';

export type Point = { x: number; y: number };

export type DragOptions = {
  /** "mouse" presses the left button and moves; "touch" sends touch events as a finger would. */
  input?: 'mouse' | 'touch';
  /** Intermediate moves, default 12. */
  steps?: number;
  /** Pause between moves in ms, default 16 (one frame), so gesture handlers see a real motion. */
  stepDelayMs?: number;
  /** Keep the pointer down at the end for this long before letting go, default 0. */
  holdMs?: number;
};

/**
 * Drags from one window point to another with the mouse or a finger: pull to refresh, swiping a pager,
 * pulling a modal down. Touch goes through the DevTools protocol, which Playwright has no high-level call for.
 */
export async function drag(page: Page, from: Point, to: Point, opts: DragOptions = {}): Promise<void> {
  const steps = opts.steps ?? 12;
  const delay = opts.stepDelayMs ?? 16;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if ((opts.input ?? 'mouse') === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      const p = at(i);
      await page.mouse.move(p.x, p.y);
      if (delay) await page.waitForTimeout(delay);
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p
          ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
          : [],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', at(i));
      if (delay) await page.waitForTimeout(delay);
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The centre of an element in window coordinates. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes horizontally across an element (a pager): `direction` "left" shows the next page. */
export async function swipe(
  page: Page,
  locator: Locator,
  direction: 'left' | 'right',
  opts: DragOptions = {},
) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  const y = box.y + box.height / 2;
  const left = { x: box.x + box.width * 0.15, y };
  const right = { x: box.x + box.width * 0.85, y };
  await drag(page, direction === 'left' ? right : left, direction === 'left' ? left : right, opts);
}
