import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  centreOf,
  day,
  drag,
  eventually,
  readerShows,
  shot,
  swipe,
  VIEWPORT,
  screensDir,
  waitForText,
  type Entry,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

/** Presses the close button of the reader's page in the window (its neighbours have one too). */
async function closeReader(page: Page) {
  const at = await page.getByTestId('diary-reader').evaluate((root) => {
    const button = Array.from(root.querySelectorAll('[aria-label="关闭"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    });
    const box = button?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  });
  if (!at) throw new Error('no close button of the reader in the window');
  await page.mouse.click(at.x, at.y);
}

const journey = journeyFixture();

const BOY = 'rgb(73, 136, 182)';
const GIRL = 'rgb(255, 111, 113)';
const THEMES = ['your', 'darknight', 'summersun', 'grey'] as const;

const shareScreen = (page: Page) => page.getByTestId('share-screen');
const pager = (page: Page) => page.getByTestId('share-pager');
const hint = (page: Page) => page.getByTestId('share-hint');
const blocks = (page: Page) => shareScreen(page).getByTestId('share-block');

/** Notes the Share scene's top edge at every frame from now on, to see it rise. */
const watchRise = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { shareTops: number[] };
    w.shareTops = [];
    const started = performance.now();
    const frame = () => {
      const el = document.querySelector('[data-testid="share-screen"]');
      if (el) w.shareTops.push(el.getBoundingClientRect().top);
      if (performance.now() - started < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** Opens the reader on the entry with this title and presses its share button; the scene has risen. */
async function openShare(page: Page, title: string) {
  const reader = page.getByTestId('diary-reader');
  if ((await reader.getAttribute('aria-hidden')) === 'true') {
    await waitForText(page, title);
    await byText(page, title).first().click();
  }
  const readerHint = page.getByTestId('diary-hint');
  if (await readerHint.isVisible()) {
    await readerHint.click();
    await readerHint.waitFor({ state: 'detached' });
  }
  await readerShows(page, title);
  await watchRise(page);
  await reader
    .getByTestId('diary-page')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByLabel('分享', { exact: true })
    .click();
  await shareScreen(page).waitFor({ state: 'visible' });
  await eventually(async () => (await shareScreen(page).boundingBox())?.y === 0, {
    what: 'the Share scene in place',
  });
}

/** The pager's page, once it is at rest on one. */
async function restingPage(page: Page): Promise<number> {
  return eventually(
    async () => {
      const { left, width } = await pager(page).evaluate((el) => ({
        left: el.scrollLeft,
        width: el.clientWidth,
      }));
      const index = Math.round(left / width);
      return Math.abs(left - index * width) <= 1 ? index + 1 : 0;
    },
    { what: 'the pager at rest' },
  ).then((n) => n - 1);
}

/** Waits until the pager rests on this page, and shows the arrows that belong to it. */
async function onPage(page: Page, index: number) {
  await eventually(async () => (await restingPage(page)) === index, { what: `page ${index} shown` });
  await eventually(
    async () =>
      (await byLabel(page, '上一个主题').count()) === (index > 0 ? 1 : 0) &&
      (await byLabel(page, '下一个主题').count()) === (index < THEMES.length - 1 ? 1 : 0),
    { what: `the arrows of page ${index}` },
  );
}

/** What the page's card shows, read from the document. */
const cardOf = (page: Page, index: number) =>
  blocks(page)
    .nth(index)
    .evaluate((block) => {
      const q = (id: string) => block.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      const texts = (el: Element | null) =>
        Array.from(el?.querySelectorAll('div[dir], span') ?? [])
          .filter((t) => t.childElementCount === 0)
          .map((t) => t.textContent ?? '');
      const lines = Array.from(block.querySelectorAll('[data-testid="share-card-line"]')) as HTMLElement[];
      const markText = Array.from(q('share-card-mark')?.querySelectorAll('*') ?? []).find(
        (el) => el.textContent === 'Tolvane' && el.childElementCount === 0,
      );
      const header = q('share-card-header')!;
      return {
        picture: header.querySelector('img')?.getAttribute('src') ?? null,
        headerHeight: header.getBoundingClientRect().height,
        tint: getComputedStyle(q('share-card-tint')!).backgroundColor,
        dateLines: texts(q('share-card-tint')),
        title: q('share-card-title')?.textContent ?? null,
        lines: lines.map((l) => l.textContent ?? ''),
        lineTops: lines.map((l) => l.getBoundingClientRect().top),
        lineHeights: lines.map((l) => l.getBoundingClientRect().height),
        bodyHeight: q('share-card-body')!.getBoundingClientRect().height,
        markColour: markText ? getComputedStyle(markText).color : null,
        markLogo: q('share-card-mark')?.querySelector('img')?.getAttribute('src') ?? null,
      };
    });

/** A user with one entry of her own for today; gives the entry as the service keeps it. */
async function withEntry(user: NewUser, role: 'boy' | 'girl', title: string, content: string) {
  await journey.client.write(user.token, { date: day(0), title, content, role });
  const [entry] = await journey.client.list(user.token);
  return entry;
}

/**
 * Writes an entry as a JSON record, which keeps its text byte for byte: a form would send every line
 * end as CR LF, which the service reads back as the LF that was typed. Gives the entry as kept.
 */
async function writeAsJson(user: NewUser, entry: Entry) {
  const res = await fetch(`${journey.service.url}${ROUTES.write.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: `token ${user.token}` },
    body: JSON.stringify(entry),
  });
  expect(res.status).toBe(200);
  const [kept] = await journey.client.list(user.token);
  expect(kept.content).toBe(entry.content);
  return kept;
}

/** The height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Presses the share button of a page and gives the downloaded picture. */
async function sharePicture(page: Page, index: number) {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    blocks(page).nth(index).getByText('分享这份日记', { exact: true }).click(),
  ]);
  const bytes = readFileSync((await download.path())!);
  return { name: download.suggestedFilename(), bytes, ...jpegSize(bytes) };
}

/** The colours of the picture's pixels at these points, read by the browser. */
const pixelsOf = (page: Page, bytes: Buffer, points: [number, number][]) =>
  page.evaluate(
    // No async function or destructuring here: the page cannot reach the helpers they compile to.
    (arg) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${arg.data}`;
      return img.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return arg.points.map((p) => Array.from(ctx.getImageData(p[0], p[1], 1, 1).data.slice(0, 3)));
      });
    },
    { data: bytes.toString('base64'), points },
  );

const isWhite = ([r, g, b]: number[]) => r > 240 && g > 240 && b > 240;

describe('the Share screen', () => {
  it('rises with the hint, which takes every touch until its button is pressed, and stays away after logout', async () => {
    // Given a boy with an entry, opening its Share scene for the first time on this device
    const boy = await journey.client.newUser('sharehint', 'boy');
    await withEntry(boy, 'boy', '第一次分享', '今天很好');
    const scripts: string[] = [];
    const page = await journey.signIn(boy, (p) =>
      p.on('response', (res) => {
        if (res.request().resourceType() === 'script') scripts.push(res.url());
      }),
    );
    await waitForText(page, '第一次分享');
    const scriptsAtStart = scripts.length;
    await openShare(page, '第一次分享');

    // Then the snapshot library came only now, in a script of its own
    await eventually(() => scripts.length > scriptsAtStart, { what: 'the snapshot library loaded' });
    const loaded = scripts.slice(scriptsAtStart);
    const loadedText = await Promise.all(loaded.map((url) => fetch(url).then((r) => r.text())));
    expect(loadedText.some((text) => text.includes('html2canvas'))).toBe(true);
    const startText = await Promise.all(
      scripts.slice(0, scriptsAtStart).map((url) => fetch(url).then((r) => r.text())),
    );
    expect(startText.some((text) => text.includes('html2canvas'))).toBe(false);

    // And the scene rose from the bottom and the hint covers the window
    const tops = await page.evaluate(() => (window as unknown as { shareTops: number[] }).shareTops);
    expect(Math.max(...tops)).toBeGreaterThan(VIEWPORT.height / 4);
    expect(tops[tops.length - 1]).toBe(0);
    await hint(page).waitFor({ state: 'visible' });
    expect(await hint(page).boundingBox()).toEqual({ x: 0, y: 0, ...VIEWPORT });
    await waitForText(page, '从此处向下拉返回「日记」');
    await waitForText(page, '左右滑切换主题');
    await waitForText(page, '"我知道了。"');
    await shot(page, 'share-hint');

    // When the top and middle bands are pressed, the pager swiped and the close button pressed through it
    await page.getByTestId('share-hint-top').click();
    await page.getByTestId('share-hint-middle').click();
    await swipe(page, page.getByTestId('share-hint-middle'), 'left', { input: 'touch' });
    await swipe(page, page.getByTestId('share-hint-middle'), 'left', { input: 'mouse' });
    const close = shareScreen(page).getByLabel('关闭', { exact: true });
    const closeAt = await centreOf(close);
    expect(
      await page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="share-hint"]'),
        closeAt,
      ),
    ).toBe(true);
    await page.mouse.click(closeAt.x, closeAt.y);

    // Then nothing changed: the hint stays unanswered (the first page and the scene are looked at once
    // the hint has gone, a second later, when a close or a swipe that got through would have moved them)
    expect(await hint(page).isVisible()).toBe(true);
    expect(await byText(page, '"好的。"').count()).toBe(0);

    // When the bottom band is pressed, the answer shows at once in blue and the hint goes a second later
    const pressedAt = Date.now();
    await page.getByTestId('share-hint-button').click();
    const answer = await waitForText(page, '"好的。"', 500);
    expect(await answer.evaluate((el) => getComputedStyle(el).color)).toBe(BOY);
    await shot(page, 'share-hint-answered');
    await hint(page).waitFor({ state: 'detached', timeout: 5000 });
    const after = Date.now() - pressedAt;
    expect(after).toBeGreaterThanOrEqual(900);
    expect(after).toBeLessThan(3000);
    expect(await restingPage(page)).toBe(0);
    expect((await shareScreen(page).boundingBox())?.y).toBe(0);

    // And the next opening shows no hint, also after a reload, a logout and a login
    await close.click();
    await shareScreen(page).waitFor({ state: 'detached' });
    await closeReader(page);
    await page.reload();
    await byLabel(page, '设置').click();
    await button(page, '退出登录').click();
    await byPlaceholder(page, '邮箱').fill(boy.email);
    await byPlaceholder(page, '密码').fill(boy.password);
    await button(page, '登录').click();
    await openShare(page, '第一次分享');
    await waitForText(page, '分享这份日记');
    expect(await hint(page).count()).toBe(0);
  });

  it('turns the four themes by the arrows, by touch and by mouse, and closes from every page', async () => {
    const girl = await journey.client.newUser('sharepages', 'girl');
    await withEntry(girl, 'girl', '翻页', '四种主题');
    const page = await journey.signIn(girl);
    await openShare(page, '翻页');
    await page.getByTestId('share-hint-button').click();
    await hint(page).waitFor({ state: 'detached' });

    // The arrows are in her colour at alpha 0xAA; on the first page only "›" shows
    await onPage(page, 0);
    expect(
      await byLabel(page, '下一个主题')
        .getByText('›')
        .evaluate((el) => getComputedStyle(el).color),
    ).toMatch(/^rgba\(255, 111, 113, 0\.6[67]\d*\)$/);

    // "›" goes on one page at a time up to the fourth, where it is gone; "‹" comes back one at a time
    for (const index of [1, 2, 3]) {
      await byLabel(page, '下一个主题').click();
      await onPage(page, index);
    }
    for (const index of [2, 1, 0]) {
      await byLabel(page, '上一个主题').click();
      await onPage(page, index);
    }

    // A touch swipe and a mouse drag turn one page each way, and stop at the ends without wrapping round.
    // A finger is not swiped past the first page: the browser may take that for "back" in its history.
    for (const input of ['touch', 'mouse'] as const) {
      if (input === 'mouse') {
        await swipe(page, pager(page), 'right', { input });
        await onPage(page, 0);
      }
      for (const index of [1, 2, 3, 3]) {
        await swipe(page, pager(page), 'left', { input });
        await onPage(page, index);
      }
      for (const index of [2, 1, 0]) {
        await swipe(page, pager(page), 'right', { input });
        await onPage(page, index);
      }
    }

    // A pull down from the top of the window closes the scene as well
    await drag(page, { x: 195, y: 40 }, { x: 195, y: 500 }, { input: 'touch' });
    await shareScreen(page).waitFor({ state: 'detached' });
    await openShare(page, '翻页');

    // The close button leaves from every page, and every opening starts on the first
    for (const index of [0, 1, 2, 3]) {
      if (index > 0) await openShare(page, '翻页');
      await onPage(page, 0);
      for (let i = 0; i < index; i++) await byLabel(page, '下一个主题').click();
      await onPage(page, index);
      await shareScreen(page).getByLabel('关闭', { exact: true }).click();
      await shareScreen(page).waitFor({ state: 'detached' });
    }
  });

  it("shows each theme's card: picture, tint, dates, title, lines by the line rule, and the mark", async () => {
    // Given a boy's entry whose lines end in CR LF, with a blank line between two paragraphs
    const boy = await journey.client.newUser('sharethemes', 'boy');
    const entry = await writeAsJson(boy, {
      date: day(0),
      title: '海边的一天',
      content: '早上去了海边\r\n风很大\r\n\r\n晚上看了星星',
      role: 'boy',
    });
    const page = await journey.signIn(boy);
    await openShare(page, '海边的一天');
    await page.getByTestId('share-hint-button').click();
    await hint(page).waitFor({ state: 'detached' });

    const written = new Date(entry.ts);
    const hhmm = `${String(written.getHours()).padStart(2, '0')}:${String(written.getMinutes()).padStart(2, '0')}`;
    const expected = {
      your: { picture: 'ShareBackgroundSkyAnim', tint: 'rgba(0, 0, 0, 0.12)' },
      darknight: { picture: 'ShareBackgroundNight', tint: 'rgba(0, 0, 0, 0)' },
      summersun: { picture: 'ShareBackgroundOcean', tint: 'rgba(0, 0, 0, 0.12)' },
      grey: { picture: null, tint: 'rgba(0, 0, 0, 0.56)' },
    };

    for (const [index, tune] of THEMES.entries()) {
      if (index > 0) await byLabel(page, '下一个主题').click();
      await onPage(page, index);
      const card = await cardOf(page, index);
      const want = expected[tune];

      // The header: the theme's picture (or none) under its tint, W/2 high, with the three date lines
      if (want.picture) expect(card.picture).toContain(want.picture);
      else expect(card.picture).toBeNull();
      expect(card.headerHeight).toBe(VIEWPORT.width / 2);
      expect(card.tint).toBe(want.tint);
      expect(card.dateLines).toHaveLength(3);
      expect(card.dateLines[0]).toMatch(new RegExp(`^${entry.createddate.slice(0, 4)}年，.+`));
      expect(card.dateLines[1]).toBe(String(Number(entry.createddate.slice(8, 10))));
      expect(card.dateLines[2]).toMatch(new RegExp(`^.+ ${hhmm}$`));

      // The body: the title, then the lines, CR LF ends making no blank line and one blank line kept
      expect(card.title).toBe('海边的一天');
      expect(card.lines).toEqual(['早上去了海边', '风很大', '', '晚上看了星星']);
      const steps = card.lineTops.slice(1).map((top, i) => top - card.lineTops[i]);
      expect(new Set(steps).size).toBe(1);
      expect(card.lineHeights[2]).toBe(card.lineHeights[0]);
      expect(card.bodyHeight).toBeGreaterThanOrEqual(VIEWPORT.height - VIEWPORT.width / 2);

      // The mark: the logo over "Tolvane" in the app's blue
      expect(card.markLogo).toContain('logo2_blue');
      expect(card.markColour).toBe(BOY);
      await shot(page, `share-theme-${tune}`);
    }
  });

  it('a blank title shows no title line; her button, icon and border are hers, the mark stays blue', async () => {
    // Given a girl paired with a boy who wrote an entry with a title of blanks
    const girl = await journey.client.newUser('sharegirl', 'girl');
    const boy = await journey.client.newUser('shareboy', 'boy');
    await journey.client.pair(girl.token, boy.email);
    await journey.client.pair(boy.token, girl.email);
    await withEntry(boy, 'boy', '   ', '他写的日记');
    await withEntry(girl, 'girl', '她的', '她写的日记');
    const page = await journey.signIn(girl);

    // When she shares his entry
    await waitForText(page, '他写的日记');
    await byText(page, '他写的日记').first().click();
    await page.getByTestId('diary-hint').click();
    await page.getByTestId('diary-hint').waitFor({ state: 'detached' });
    await page
      .getByTestId('diary-reader')
      .getByTestId('diary-page')
      .filter({ has: page.getByText('他写的日记', { exact: true }) })
      .getByLabel('分享', { exact: true })
      .click();
    await shareScreen(page).waitFor({ state: 'visible' });

    // Then the hint shows on her device as well, and once it is gone the card has no title line
    await hint(page).waitFor({ state: 'visible' });
    await page.getByTestId('share-hint-button').click();
    await hint(page).waitFor({ state: 'detached' });
    const card = await cardOf(page, 0);
    expect(card.title).toBeNull();
    expect(card.lines).toEqual(['他写的日记']);
    expect(card.markColour).toBe(BOY);

    // And the button is hers: border and text in her colour, her share icon before the text
    const shareButton = blocks(page).nth(0).getByTestId('share-button');
    const look = await shareButton.evaluate((el) => ({
      border: getComputedStyle(el).borderTopColor,
      borderWidth: getComputedStyle(el).borderTopWidth,
      radius: getComputedStyle(el).borderTopLeftRadius,
      background: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(
        Array.from(el.querySelectorAll('*')).find(
          (t) => t.textContent === '分享这份日记' && t.childElementCount === 0,
        )!,
      ).color,
      icon: el.querySelector('img')?.getAttribute('src') ?? '',
    }));
    expect(look).toMatchObject({
      border: GIRL,
      borderWidth: '1px',
      radius: '4px',
      background: 'rgb(255, 255, 255)',
      text: GIRL,
    });
    expect(look.icon).toContain('icon_wechat_share_girl');
    const box = (await shareButton.boundingBox())!;
    expect(Math.round(VIEWPORT.height - (box.y + box.height))).toBe(24);
    expect(Math.round(box.x + box.width / 2)).toBe(VIEWPORT.width / 2);
    await shot(page, 'share-girl-partner-entry');
  });

  it('"分享这份日记" gives the whole card as a JPEG named after its day, however long the entry', async () => {
    // Given a long entry, several screens of text, and a short one
    const boy = await journey.client.newUser('sharelong', 'boy');
    const longText = Array.from({ length: 120 }, (_, i) => `第${i + 1}行：今天的事情写在这里。`).join('\n');
    await journey.client.write(boy.token, {
      date: day(-1),
      title: '很长的一篇',
      content: longText,
      role: 'boy',
    });
    await journey.client.write(boy.token, {
      date: day(0),
      title: '很短的一篇',
      content: '一句话',
      role: 'boy',
    });
    const page = await journey.signIn(boy);
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    await openShare(page, '很长的一篇');
    await page.getByTestId('share-hint-button').click();
    await hint(page).waitFor({ state: 'detached' });

    // When the long entry's card is shared on its first page
    const contentHeight = await blocks(page)
      .nth(0)
      .getByTestId('share-card')
      .evaluate((el) => el.scrollHeight);
    expect(contentHeight).toBeGreaterThan(VIEWPORT.height * 3);
    const long = await sharePicture(page, 0);

    // Then the picture is the whole card: its full content height, the header at its top
    expect(long.name).toBe(`tolvane-${day(-1)}.jpg`);
    expect(long.width).toBe(VIEWPORT.width);
    expect(Math.abs(long.height - contentHeight)).toBeLessThanOrEqual(1);
    const [top, belowHeader, nearEnd] = await pixelsOf(page, long.bytes, [
      [VIEWPORT.width / 2, 10],
      [8, VIEWPORT.width / 2 + 40],
      [8, long.height - 8],
    ]);
    expect(isWhite(top)).toBe(false);
    expect(isWhite(belowHeader)).toBe(true);
    expect(isWhite(nearEnd)).toBe(true);
    // and the mark at its bottom right, its logo drawn in blue (a tint would not reach the picture)
    const markArea: [number, number][] = [];
    for (let x = VIEWPORT.width - 60; x < VIEWPORT.width - 24; x += 2) {
      for (let y = long.height - 90; y < long.height - 24; y += 2) markArea.push([x, y]);
    }
    const bluish = (await pixelsOf(page, long.bytes, markArea)).filter(([r, , b]) => b - r > 25);
    expect(bluish.length).toBeGreaterThan(20);
    await keepPicture(page, 'share-long-capture', long.bytes);

    // And the card is back at window height, still scrollable
    await eventually(async () => (await blocks(page).nth(0).boundingBox())?.height === VIEWPORT.height, {
      what: 'the block back at window height',
    });
    await shot(page, 'share-after-capture');

    // And on another theme page a short entry gives a picture at least the window's height
    await shareScreen(page).getByLabel('关闭', { exact: true }).click();
    await shareScreen(page).waitFor({ state: 'detached' });
    await closeReader(page);
    await eventually(
      async () => (await page.getByTestId('diary-reader').getAttribute('aria-hidden')) === 'true',
      {
        what: 'the reader closed',
      },
    );
    await openShare(page, '很短的一篇');
    await byLabel(page, '下一个主题').click();
    await byLabel(page, '下一个主题').click();
    await byLabel(page, '下一个主题').click();
    await onPage(page, 3);
    const short = await sharePicture(page, 3);
    expect(short.name).toBe(`tolvane-${day(0)}.jpg`);
    expect(short.height).toBeGreaterThanOrEqual(VIEWPORT.height);
    const [greyTop] = await pixelsOf(page, short.bytes, [[VIEWPORT.width / 2, 10]]);
    expect(isWhite(greyTop)).toBe(false);
    await keepPicture(page, 'share-short-capture', short.bytes);
    expect(errors).toEqual([]);
  });

  it('where the browser can share files, the picture goes to the share sheet; a refused sheet downloads it', async () => {
    // Given a browser that says it can share files (a phone's; this one cannot, so its sheet is stood in for)
    const girl = await journey.client.newUser('sharesheet', 'girl');
    await withEntry(girl, 'girl', '分享面板', '手机上的浏览器');
    const page = await journey.signIn(girl);
    const standInSheet = (answer: 'accept' | 'refuse' | 'close') =>
      page.evaluate((a) => {
        const w = window as unknown as { shared: { name: string; type: string; size: number }[][] };
        w.shared = [];
        Object.defineProperty(navigator, 'canShare', {
          configurable: true,
          value: (data: { files?: File[] }) => !!data.files?.length,
        });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: { files: File[] }) => {
            w.shared.push(data.files.map((f) => ({ name: f.name, type: f.type, size: f.size })));
            if (a === 'accept') return Promise.resolve();
            return Promise.reject(new DOMException('no', a === 'close' ? 'AbortError' : 'NotAllowedError'));
          },
        });
      }, answer);
    const shared = () =>
      page.evaluate(() => (window as unknown as { shared: { name: string; type: string }[][] }).shared);
    let downloads = 0;
    page.on('download', () => downloads++);
    await openShare(page, '分享面板');
    await page.getByTestId('share-hint-button').click();
    await hint(page).waitFor({ state: 'detached' });

    // When the sheet takes the picture, or the user closes it, nothing is downloaded
    for (const answer of ['accept', 'close'] as const) {
      await standInSheet(answer);
      await blocks(page).nth(0).getByText('分享这份日记', { exact: true }).click();
      const files = await eventually(async () => (await shared())[0], { what: 'the share sheet asked' });
      expect(files).toEqual([expect.objectContaining({ name: `tolvane-${day(0)}.jpg`, type: 'image/jpeg' })]);
    }
    await eventually(async () => (await blocks(page).nth(0).boundingBox())?.height === VIEWPORT.height, {
      what: 'the block back at window height',
    });
    expect(downloads).toBe(0);

    // When the browser refuses the sheet, the picture is downloaded instead
    await standInSheet('refuse');
    const picture = await sharePicture(page, 0);
    expect((await shared()).length).toBe(1);
    expect(picture.name).toBe(`tolvane-${day(0)}.jpg`);
    expect(picture.height).toBe(VIEWPORT.height);
  });
});

/** Keeps a captured picture beside the screenshots, as a PNG to be looked at. */
async function keepPicture(page: Page, name: string, bytes: Buffer) {
  const png = await page.evaluate((data) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${data}`;
    return img.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    });
  }, bytes.toString('base64'));
  mkdirSync(screensDir, { recursive: true });
  writeFileSync(path.join(screensDir, `${name}.png`), Buffer.from(png, 'base64'));
}
