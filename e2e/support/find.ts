// Finding controls as a person does, and waiting for what the page shows.
import type { Locator, Page } from 'playwright-core';

// react-native-web writes `accessibilityLabel` as aria-label and `accessibilityRole` as the role attribute,
// so Playwright's label and role queries find them.

/** An element showing exactly this text. */
export const byText = (page: Page, text: string | RegExp): Locator => page.getByText(text, { exact: true });
/** A text field by its placeholder. */
export const byPlaceholder = (page: Page, text: string): Locator =>
  page.getByPlaceholder(text, { exact: true });
/** A control by its accessibility label (icon-only buttons). */
export const byLabel = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });
/** A button by its label or text. */
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** Waits until the text shows (visible), default 15 s. */
export async function waitForText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<Locator> {
  const loc = byText(page, text).first();
  await loc.waitFor({ state: 'visible', timeout: timeoutMs });
  return loc;
}

/** Waits until no visible element shows the text, default 15 s. */
export async function waitForTextGone(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ source, flags, exact }) => {
      const match = (s: string) => (exact !== null ? s.trim() === exact : new RegExp(source, flags).test(s));
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el && match(node.textContent ?? '') && el.getClientRects().length > 0) {
          const style = getComputedStyle(el);
          if (style.visibility !== 'hidden' && style.opacity !== '0') return false;
        }
      }
      return true;
    },
    typeof text === 'string'
      ? { source: '', flags: '', exact: text }
      : { source: text.source, flags: text.flags, exact: null },
    { timeout: timeoutMs },
  );
}

/** Calls `check` until it returns a true value (which it then yields) or the time runs out, default 15 s. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  opts: { timeoutMs?: number; intervalMs?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + (opts.timeoutMs ?? 15_000);
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) {
      throw new Error(`${opts.what ?? 'the condition'} did not hold in time (last: ${String(last)})`);
    }
    await new Promise((r) => setTimeout(r, opts.intervalMs ?? 100));
  }
}

/**
 * Why the element is not where a finger can reach it, or null when it is: its whole box lies inside the
 * window (the size the page was opened at, whatever the page itself has grown to) and the element the
 * browser finds at its centre is the element or inside it. Playwright's `visible` also counts elements
 * scrolled out of a pager or covered by an overlay.
 */
export async function offScreenReason(locator: Locator): Promise<string | null> {
  const window = locator.page().viewportSize();
  if (window == null) throw new Error('the page has no fixed window size');
  return locator.first().evaluate((el, { width, height }) => {
    const box = el.getBoundingClientRect();
    const where = `box ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
    if (box.width <= 0 || box.height <= 0) return `${where}: not drawn`;
    if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5) {
      return `${where}: outside the ${width}×${height} window`;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit == null || !(el === hit || el.contains(hit))) {
      return `${where}: covered by ${hit == null ? 'nothing' : `<${hit.tagName.toLowerCase()}> "${(hit.textContent ?? '').slice(0, 40)}"`}`;
    }
    return null;
  }, window);
}

/** Whether the element is on screen (see `offScreenReason`). */
export const onScreen = async (locator: Locator): Promise<boolean> =>
  (await offScreenReason(locator)) === null;
