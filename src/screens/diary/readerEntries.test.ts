/*
 * Checks the page turn on four bare entries with only an id and a status, the second of them
 * deleted.
 */
import type { HeldDiary } from '@/state/HomeState';

import { stepThrough } from './readerEntries';

const e = (id: number, status = 0) => ({ id, status }) as unknown as HeldDiary;

describe('stepThrough, the page turn over a list the reader is given', () => {
  // From 3, one step back meets the deleted 2, so the walk goes on to 1.
  const entries = [e(1), e(2, 1), e(3), e(4)];
  it.each([
    ['the next one', 3, 1, 4],
    ['the previous one, over a deleted one', 3, -1, 1],
    ['nothing past the end', 4, 1, null],
    ['nothing before the start', 1, -1, null],
    ['nothing for an entry the list lacks', 9, 1, null],
  ] as const)('gives %s', (_case, from, step, expected) => {
    expect(stepThrough(entries, e(from), step)?.id ?? null).toBe(expected);
  });
});
