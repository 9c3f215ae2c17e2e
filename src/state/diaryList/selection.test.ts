/*
 * Checks which entry is selected after one step up or down, over lists with deleted, repeated and
 * absent entries. Each row gives the list, the entry carried by the action, the direction and the
 * id expected afterwards.
 */
import * as creators from '@/state/actions';
import type { HeldDiary } from '@/state/HomeState';
import { entry, run } from '@/state/recordTesting.testing';

jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

describe('moving the selection', () => {
  // Without a status the fixture's own is kept. Rows mix 1 and '1' because both forms must count
  // as deleted.
  const d = (id: number, status?: number | string) => entry(id, status === undefined ? {} : { status });

  // In the repeated-id row the lookup finds index 2, so up lands on id 2; finding index 0 would
  // have left the selection on id 1.
  it.each<[string, HeldDiary[], HeldDiary, 'up' | 'down', number]>([
    ['up skips deleted entries', [d(1), d(2, 1), d(3, '1'), d(4)], d(4), 'up', 1],
    ['up stops at the first entry even when it is deleted', [d(1, 1), d(2, '1'), d(3)], d(3), 'up', 1],
    ['up from the first entry keeps it', [d(1), d(2)], d(1), 'up', 1],
    ['up from an entry not in the list keeps it', [d(1), d(2)], d(9), 'up', 9],
    ['down skips deleted entries', [d(1), d(2, '1'), d(3)], d(1), 'down', 3],
    ['down stops at the last entry even when it is deleted', [d(1), d(2, 1), d(3, 1)], d(1), 'down', 3],
    ['down from the last entry keeps it', [d(1), d(2)], d(2), 'down', 2],
    [
      'down from an entry not in the list selects the first standing one',
      [d(1, 1), d(2), d(3)],
      d(9),
      'down',
      2,
    ],
    [
      'down from an entry not in the list, all deleted, selects the last',
      [d(1, 1), d(2, 1)],
      d(9),
      'down',
      2,
    ],
    ['down in an empty list keeps the entry', [], d(9), 'down', 9],
    ['the last position of a repeated id counts', [d(1), d(2), d(1), d(3)], d(1), 'up', 2],
  ])('%s', (_name, diaries, carried, way, expected) => {
    const move = way === 'up' ? creators.moveSelectedDiaryUp : creators.moveSelectedDiaryDown;
    const after = run([move(carried)], { diaries });
    expect(after.selectedDiary?.id).toBe(expected);
    // A move must select the list's own object. When the id stays the same, the carried entry is a
    // separate object built by the row, so it is not looked for in the list.
    if (expected !== carried.id) expect(diaries).toContain(after.selectedDiary);
  });
});
