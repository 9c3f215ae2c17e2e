// Waits that end on something the page does, for checks that something did NOT happen: the check is made
// once the event that would have come after the unwanted one has come.
import type { Page } from 'playwright-core';

/**
 * Resolves once the page has drawn `count` more frames. Work the page had already been handed (a reply
 * read, a state update, the render it schedules) runs before the next frame, so a check made after this
 * sees what that work rendered.
 */
export function renderedFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
