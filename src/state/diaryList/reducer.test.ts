/*
 * Checks the list transitions as a table: each row names a partial starting state, the actions to
 * run over it and a check on the state that results. The rows cover replacing and appended pages,
 * a reply without a list, the side a partner's entry is shown on, and the refreshing flag. In the
 * rows about sides, user 7 is the account holder and user 9 the partner.
 */
import * as creators from '@/state/actions';
import { homeReducer } from '@/state/homeReducer';
import { type HeldDiary } from '@/state/HomeState';
import { boy, entry, ids, run, type TransitionCase } from '@/state/recordTesting.testing';

/**
 * Shared by several rows and compared by identity in one, so no transition may change it in place.
 */
const list = [entry(1), entry(2), entry(3)];

describe('the transitions of the diary list', () => {
  it.each<TransitionCase>([
    [
      'a replacing page that is empty empties the list and keeps latestDate',
      { diaries: list, latestDate: '2024-05-27', isDiaryListRefreshing: true },
      [creators.appendToList([], true)],
      (s) => expect([s.diaries, s.latestDate, s.isDiaryListRefreshing]).toEqual([[], '2024-05-27', false]),
    ],
    [
      'an appended page whose entries are all held leaves the list unchanged',
      { ...boy, diaries: list, latestDate: '2024-05-27' },
      [creators.appendToList([entry(2), entry(3)], false)],
      (s) => {
        // The same array, not an equal one: `appendPage` reuses the held list when it adds
        // nothing, and `mergeOutbox` has to pass it through as well.
        expect(s.diaries).toBe(list);
        expect(s.latestDate).toBe('2024-05-27');
      },
    ],
    [
      'an appended page adds the new entries at the end, compared by id value, and moves latestDate',
      { ...boy, diaries: list },
      [creators.appendToList([entry(3, { id: '3' } as Partial<HeldDiary>), entry(4), entry(5)], false)],
      (s) => {
        // The entry with id '3' counts as the held 3 because ids are compared as strings, so only
        // 4 and 5 are added.
        expect(ids(s)).toEqual([1, 2, 3, 4, 5]);
        expect(s.latestDate).toBe(entry(5).createddate);
      },
    ],
    [
      "a partner's appended entry moves to the side opposite the user's role",
      { ...boy, diaries: [] },
      [
        creators.appendToList(
          [entry(1, { user: 9, space: 'boy' }), entry(2, { user: 7, space: 'boy' })],
          false,
        ),
      ],
      (s) => expect(s.diaries.map((d) => d.space)).toEqual(['girl', 'boy']),
    ],
    [
      'a girl sees the partner on the boy side; own entries keep theirs',
      { role: 'girl', userid: '7', diaries: [] },
      [
        creators.appendToList(
          [entry(1, { user: 9, space: 'girl' }), entry(2, { user: 7, space: 'girl' })],
          false,
        ),
      ],
      (s) => expect(s.diaries.map((d) => d.space)).toEqual(['boy', 'girl']),
    ],
    [
      "a partner's entry in a replacing page keeps the service's side",
      { ...boy, diaries: list },
      [
        creators.fetchDiaryList(null, true),
        creators.appendToList([entry(1, { user: 9, space: 'boy' })], true),
      ],
      (s) => expect(s.diaries.map((d) => [d.id, d.space])).toEqual([[1, 'boy']]),
    ],
    [
      'a reply without a list keeps the held list and stops refreshing',
      { diaries: list, isDiaryListRefreshing: true },
      [creators.appendToList(undefined, true)],
      (s) => expect([s.diaries, s.isDiaryListRefreshing]).toEqual([list, false]),
    ],
    [
      'a replacing fetch sets the refreshing flag, a paging one clears it',
      {},
      [creators.fetchDiaryList(null, true)],
      (s) => expect(homeReducer(s, creators.fetchDiaryList('2024-05-01')).isDiaryListRefreshing).toBe(false),
    ],
  ])('%s', (_name, from, actions, check) => {
    // A row's check may run further transitions itself, as the refreshing row does with its paging
    // fetch.
    check(run(actions, from));
  });
});
