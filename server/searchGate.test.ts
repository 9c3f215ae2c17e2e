/*
 * Sends six works through a gate of two places, each held open until the test releases it, so that
 * the peak number running together and the starting order can be checked afterwards.
 */
import { createGate } from './routes/searchGate';

it('runs at most its number of works at once, the others in the order they came, through failures', async () => {
  const gate = createGate(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const releases: (() => void)[] = [];
  const works = Array.from({ length: 6 }, (_, i) =>
    gate
      .run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((release) => releases.push(release));
        running -= 1;
        if (i === 1) throw new Error('a failed search');
        return i;
      })
      .then(
        () => 'fulfilled',
        () => 'rejected',
      ),
  );
  while (started.length < 6 || releases.length > 0) {
    // A started work adds its release in the same step, but the next one starts only through
    // promise callbacks; a whole event-loop turn lets those run before another work is let go.
    await new Promise((turn) => setImmediate(turn));
    releases.shift()?.();
  }
  const outcomes = await Promise.all(works);
  expect(most).toBe(2);
  expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  expect(outcomes).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  // Its places all came back: as many run at once again.
  const again = await Promise.all([gate.run(async () => 'a'), gate.run(async () => 'b')]);
  expect(again).toEqual(['a', 'b']);
});
