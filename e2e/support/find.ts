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
