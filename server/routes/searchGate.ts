/**
 * Lets at most `max` pieces of work run at once; the others wait their turn, first come first served.
 * Searches pass through one, so a user who searches as fast as she can holds a few of the store's
 * connections, never all of them, and everyone else's requests find one free.
 */
export function createGate(max: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running < max) running += 1;
      else await new Promise<void>((turn) => waiting.push(turn));
      try {
        return await work();
      } finally {
        // The place passes straight to the next in line, so `running` counts it still.
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
