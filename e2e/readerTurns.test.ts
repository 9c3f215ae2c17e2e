// The reader turned without a finger: a mouse drag, a wheel notch, a trackpad stroke, one page each.

import {
  dismissHint,
  girlWithThreeEntries,
  openReaderOn,
  readerPager as pager,
  readerShows,
  swipeWith,
  type Turn,
} from './harness';
import { journeyFixture } from './journey';

/** One notch of a horizontal wheel (shift and wheel on most mice). */
const wheelNotch: Turn = async (page, towards) => {
  await page.mouse.move(195, 700);
  await page.mouse.wheel(towards === 'back' ? -100 : 100, 0);
};

/**
 * A trackpad stroke: a run of small deltas that fade out, momentum included, one a frame as a trackpad
 * sends them. They are sent from inside the page: sent one by one from here, a busy machine spaces them
 * out until one stroke arrives as several.
 */
const trackpadStroke: Turn = async (page, towards) => {
  // The fingers come down again only after the last stroke's momentum has died away.
  await page.waitForTimeout(300);
  await pager(page).evaluate(
    (node, sign) =>
      new Promise<void>((resolve) => {
        let sent = 0;
        const frame = () => {
          const deltaX = sign * Math.max(1, 20 - sent);
          node.dispatchEvent(new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true }));
          sent += 1;
          if (sent < 30) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      }),
    towards === 'back' ? -1 : 1,
  );
};

const journey = journeyFixture();

const { signIn } = journey;

describe('the diary reader, turned by mouse, wheel and trackpad', () => {
  it.each([
    ['a mouse drag', swipeWith('mouse')],
    ['a horizontal wheel notch', wheelNotch],
    ['a horizontal trackpad stroke', trackpadStroke],
  ])('%s turns one page, as a swipe does', async (_how, turn) => {
    const girl = await girlWithThreeEntries(journey.client, 'readerturn');
    const page = await signIn(girl);
    await openReaderOn(page, '昨天');
    await dismissHint(page);
    await turn(page, 'back');
    await readerShows(page, '今天');
    await turn(page, 'on');
    await readerShows(page, '昨天');
    await turn(page, 'on');
    await readerShows(page, '前天');
  });

  it('a stroke whose momentum waits behind a long task still turns one page', async () => {
    const girl = await girlWithThreeEntries(journey.client, 'readerbusy');
    const page = await signIn(girl);
    await openReaderOn(page, '今天');
    await dismissHint(page);

    // A trackpad stroke, one delta a frame, sent in the page. Its first deltas turn the page; once the
    // turn has come to rest the page is busy for 400 ms (new pages, on a slow device) while the
    // trackpad goes on. Those deltas are handled after the stroke's own timer has run.
    await pager(page).evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const deltas = Array.from({ length: 60 }, (_, i) => Math.max(3, 40 - i * 2));
          const wheel = (deltaX: number) =>
            new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true });
          const middle = node.clientWidth;
          let next = 0;
          let glided = false;
          const send = () => {
            node.dispatchEvent(wheel(deltas[next++]));
            if (node.scrollLeft > middle + 1) glided = true;
            if (!(glided && Math.abs(node.scrollLeft - middle) <= 1)) {
              if (next < deltas.length) setTimeout(send, 16);
              else resolve();
              return;
            }
            const made: WheelEvent[] = [];
            // Set after the stroke's timer, with its delay: it runs after that timer, as input that
            // waited for the next frame does.
            setTimeout(() => {
              for (const event of made) node.dispatchEvent(event);
              // A second turn would begin in this task and glide for 250 ms.
              setTimeout(resolve, 500);
            }, 150);
            const busyUntil = performance.now() + 400;
            let madeAt = performance.now() + 16;
            while (performance.now() < busyUntil) {
              if (performance.now() >= madeAt && next < deltas.length) {
                made.push(wheel(deltas[next++]));
                madeAt += 16;
              }
            }
          };
          send();
        }),
    );
    await readerShows(page, '昨天');
  });
});
