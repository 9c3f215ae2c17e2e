import type { Locator, Page } from 'playwright-core';

import { byText, centreOf, day, eventually, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

const journey = journeyFixture();

type Rgb = [number, number, number];

/** Relative luminance of an sRGB colour, as contrast ratios use it. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The weakest contrast between the title's colour and the pixels that lie behind it: the title is made
 * see-through for a moment, its box is photographed, and every pixel of the picture counts.
 */
async function contrastBehind(page: Page, title: Locator): Promise<number> {
  const box = (await title.boundingBox())!;
  const colour = await title.evaluate((el) => getComputedStyle(el).color);
  const ink = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number) as Rgb;
  await title.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const png = await page.screenshot({ clip: box });
  await title.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  // A plain promise rather than an async function: the page runs the function's source as it is.
  const pixels = await page.evaluate(
    (data) =>
      new Promise<number[]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          resolve(Array.from(ctx.getImageData(0, 0, img.width, img.height).data));
        };
        img.onerror = () => reject(new Error('the screenshot did not decode'));
        img.src = `data:image/png;base64,${data}`;
      }),
    png.toString('base64'),
  );
  const inkL = luminance(ink);
  let weakest = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    weakest = Math.min(weakest, contrast(inkL, luminance([pixels[i], pixels[i + 1], pixels[i + 2]])));
  }
  return weakest;
}

/** Waits until the element has stopped moving (the indicator slides into place). */
async function settled(locator: Locator) {
  let last = (await locator.boundingBox())?.y;
  await eventually(async () => {
    const y = (await locator.boundingBox())?.y;
    const still = y !== undefined && y === last;
    last = y;
    return still;
  });
}

describe('the list’s pull indicator', () => {
  it.each(['girl', 'boy'] as const)(
    'reads at 4.5 : 1 or more against the %s picture, while pulled and while fetching',
    async (role) => {
      // Given a list on the role's picture, and list requests that wait until the journey lets them go
      const user = await journey.client.newUser(`pullcontrast${role}`, role);
      await journey.client.write(user.token, { date: day(0), title: '一篇', content: '内容', role });
      const page = await journey.signIn(user);
      await waitForText(page, '一篇');
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname.startsWith(ROUTES.list.path),
        async (route) => {
          await released;
          await route.continue().catch(() => undefined);
        },
      );

      // When the list is pulled down and held
      const from = await centreOf(byText(page, '一篇'));
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) await page.mouse.move(from.x, from.y + step * 20);
      const pulling = await waitForText(page, '下拉刷新');
      await settled(pulling);
      await shot(page, `pull-indicator-${role}-pulling`);
      const whilePulled = await contrastBehind(page, pulling);

      // And let go, so the list is fetched
      await page.mouse.up();
      const fetching = await waitForText(page, '抓取中...');
      await settled(fetching);
      await shot(page, `pull-indicator-${role}-fetching`);
      const whileFetching = await contrastBehind(page, fetching);
      release();

      // Then the title reads against what lies behind it
      console.log(
        `pull title on the ${role} picture: ${whilePulled.toFixed(2)} : 1 pulled, ${whileFetching.toFixed(2)} : 1 fetching`,
      );
      expect(whilePulled).toBeGreaterThanOrEqual(4.5);
      expect(whileFetching).toBeGreaterThanOrEqual(4.5);
    },
  );
});
