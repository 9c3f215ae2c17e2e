// The reader's journeys share these steps: a scene of three entries, opening the reader, pressing on its
// page, turning it, and what of its page a person can see.
import type { Page } from 'playwright-core';

import { day } from './days';
import { byText, eventually, waitForText } from './find';
import { swipe } from './gestures';
import { reader, readerPager as pager, readerShows } from './reader';
import type { Api } from './serviceClient';

/** A girl with three entries of her own, today's first in the list. */
export async function girlWithThreeEntries(client: Api, prefix: string) {
  const girl = await client.newUser(prefix, 'girl');
  await client.write(girl.token, {
    date: day(-2),
    title: '前天',
    content: '第一行\n第二行',
    role: 'girl',
  });
  await client.write(girl.token, { date: day(-1), title: '昨天', content: '下雨了', role: 'girl' });
  await client.write(girl.token, { date: day(0), title: '今天', content: '晴天', role: 'girl' });
  return girl;
}

/** How many elements outside the reader show exactly this text: the list's cards. */
export const countInList = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      Array.from(document.querySelectorAll('body *')).filter(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent?.trim() === t &&
          !el.closest('[data-testid="diary-reader"]') &&
          el.getClientRects().length > 0,
      ).length,
    text,
  );

export const readerIsClosed = (page: Page) =>
  eventually(async () => (await reader(page).getAttribute('aria-hidden')) === 'true', {
    what: 'the reader closed',
    timeoutMs: 5000,
  });

export async function openReaderOn(page: Page, title: string) {
  await waitForText(page, title);
  await byText(page, title).first().click();
  await readerShows(page, title);
}

/** Presses a button of the reader's page that shows this title. */
export async function pressOnPage(page: Page, title: string, label: string) {
  await reader(page)
    .getByTestId('diary-page')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByLabel(label, { exact: true })
    .click();
}

/** Presses the one-time hint away and waits until it has gone. */
export async function dismissHint(page: Page) {
  const hint = page.getByTestId('diary-hint');
  await hint.waitFor({ state: 'visible' });
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}

/** Moves the reader one page towards the start ("back") or the end ("on") of the list. */
export type Turn = (page: Page, towards: 'back' | 'on') => Promise<void>;

export const swipeWith =
  (input: 'touch' | 'mouse'): Turn =>
  (page, towards) =>
    swipe(page, pager(page), towards === 'back' ? 'right' : 'left', { input });

/** Which of these parts of the reader's page in view a person can see and press: inside the window, not covered. */
export async function partsOnScreen(
  page: Page,
  parts: { labels?: string[]; lines?: string[] },
): Promise<string[]> {
  return reader(page).evaluate(
    (root, { labels, lines }) => {
      const shown = Array.from(root.querySelectorAll('[data-testid="diary-page"]')).find((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      });
      if (!shown) return [];
      const seen = (box: DOMRect, owner: Element) => {
        if (box.width <= 0 || box.top < 0 || box.left < 0) return false;
        if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit != null && owner.contains(hit);
      };
      const found: string[] = [];
      for (const label of labels) {
        const el = shown.querySelector(`[role="button"][aria-label="${label}"]`);
        if (el && seen(el.getBoundingClientRect(), el)) found.push(label);
      }
      const content = shown.querySelector('[data-testid="diary-page-content"]');
      const text = content?.firstChild;
      for (const line of lines) {
        const at = text?.textContent?.indexOf(line) ?? -1;
        if (!content || !text || at < 0) continue;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + line.length);
        if (seen(range.getBoundingClientRect(), content)) found.push(line);
      }
      return found;
    },
    { labels: parts.labels ?? [], lines: parts.lines ?? [] },
  );
}
