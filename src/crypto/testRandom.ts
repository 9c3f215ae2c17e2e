import type { RandomBytes } from './random';

/** Node's and the browser's generator, for tests and benchmarks. */
export const testRandom: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));
