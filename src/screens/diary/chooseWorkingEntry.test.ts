/*
 * Checks which entry the editor starts from, given the held entries, the user's role and a day. A
 * match must come back as a copy; without one the result has only a date. The time is passed in as
 * `NOW`, so no result depends on the clock.
 */
import type { HeldDiary } from '@/state/HomeState';

import { chooseWorkingEntry } from './chooseWorkingEntry';

/**
 * The defaults match role `girl` on 10 March 2024, so a test names only the fields that matter to
 * it.
 */
function entry(fields: Partial<HeldDiary>): HeldDiary {
  return {
    id: 1,
    user: 7,
    space: 'girl',
    createddate: '2024-03-10',
    ts: '2024-03-10T21:15:00+08:00',
    title: '标题',
    content: '内容',
    ...fields,
  };
}

/**
 * Months count from 0, so 2 is March; the time is local.
 */
const NOW = new Date(2024, 2, 10, 22, 30);

describe('chooseWorkingEntry', () => {
  it("copies the user's own entry of today when no day is given", () => {
    const own = entry({ id: 3, title: '今天' });
    const working = chooseWorkingEntry(
      [entry({ id: 2, createddate: '2024-03-09' }), own],
      'girl',
      undefined,
      NOW,
    );

    expect(working).toEqual(own);
    // Handing out the held object itself would let edits to the working entry reach the list.
    expect(working).not.toBe(own);
  });

  it.each([
    ['a day text', '2024-03-09'],
    ['a date value', new Date(2024, 2, 9, 8, 0)],
  ])('finds the entry of the day given as %s', (_kind, day) => {
    const diaries = [entry({ id: 3 }), entry({ id: 2, createddate: '2024-03-09', title: '昨天' })];

    expect(chooseWorkingEntry(diaries, 'girl', day, NOW)).toMatchObject({ id: 2, title: '昨天' });
  });

  it('takes the first own entry of the day in list order', () => {
    const diaries = [entry({ id: 5, title: '先' }), entry({ id: 4, title: '后' })];

    expect(chooseWorkingEntry(diaries, 'girl', '2024-03-10', NOW).id).toBe(5);
  });

  // Each row breaks one condition of `findOwnEntry`: the side, not being deleted, or the day. The
  // writer's `user` id is not compared.
  it.each<[string, Partial<HeldDiary>]>([
    ["the partner's entry of the day", { space: 'boy', user: 8 }],
    ['an own entry marked deleted by number', { status: 1 }],
    ['an own entry marked deleted by text', { status: '1' }],
    ['an own entry written under the other role', { space: 'boy' }],
    ['an own entry of another day', { createddate: '2024-03-11' }],
  ])('never chooses %s: a new entry for the day starts instead', (_story, fields) => {
    const working = chooseWorkingEntry([entry(fields)], 'girl', '2024-03-10', NOW);

    expect(working.id).toBeUndefined();
    expect(working.createddate).toBeInstanceOf(Date);
    // The day text is read as local midnight. Plain `new Date('2024-03-10')` would mean midnight
    // UTC, a different moment in most time zones.
    expect(working.createddate).toEqual(new Date(2024, 2, 10));
  });

  it('starts a new entry at the current time when nothing is held', () => {
    expect(chooseWorkingEntry([], 'boy', undefined, NOW)).toEqual({ createddate: NOW });
  });

  it('keeps the day given by the calendar as the new entry date', () => {
    const day = new Date(2024, 1, 29, 9, 0);

    // The held entry is of 10 March, so 29 February finds nothing and the date passed in is kept
    // with its 9:00 time.
    expect(chooseWorkingEntry([entry({})], 'girl', day, NOW)).toEqual({ createddate: day });
  });
});
