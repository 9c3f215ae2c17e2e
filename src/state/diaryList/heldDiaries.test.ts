/*
 * Checks that `toHeldDiaries` drops values that are not entries, keeps the others in order, and
 * returns the list it was given when nothing needs dropping.
 */
import type { HeldDiary } from '@/state/HomeState';
import { toHeldDiaries } from '@/state/diaryList/heldDiaries';

/**
 * The id is the date's last digit, so only 1 to 9 give a well-formed day.
 */
const entry = (id: number): HeldDiary =>
  ({
    id,
    user: 1,
    space: 'girl',
    createddate: `2024-05-0${id}`,
    ts: '',
    title: '',
    content: '',
  }) as HeldDiary;

describe('the entries of a list from outside', () => {
  const one = entry(1);
  const two = entry(2);

  it.each<[string, unknown[], HeldDiary[]]>([
    ['a null before the entries', [null, one, two], [one, two]],
    ['a null between them', [one, null, two], [one, two]],
    ['an undefined at the end', [one, two, undefined], [one, two]],
    ['only nulls', [null, null], []],
    ['a null beside other odd values', [null, one, 7, { id: null }], [one]],
  ])('%s keeps only the entries', (_name, list, held) => {
    expect(toHeldDiaries(list)).toEqual(held);
  });

  it('hands back the very list when every value is an entry', () => {
    const list = [one, two];
    // Identity, not equality: a copy would fail here.
    expect(toHeldDiaries(list)).toBe(list);
  });
});
