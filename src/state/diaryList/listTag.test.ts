/*
 * Follows `listTag` through the reducer. A replacing page sets or clears it, a further page or a
 * selection leaves it alone, and a change to the held entries drops it. The table's cases all
 * start from `tagged`, built once as the file loads, so a transition that altered it in place
 * would spoil the later ones.
 */
import * as creators from '@/state/actions';
import type { HomeAction } from '@/state/HomeAction';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';

/**
 * Dates run backwards from the 30th: id 1 falls on 2024-05-29 and id 2 on 2024-05-28, so rising
 * ids are ordered newest first.
 */
const entry = (id: number): HeldDiary => ({
  id,
  user: 7,
  space: 'girl',
  createddate: `2024-05-${String(30 - id).padStart(2, '0')}`,
  ts: '2024-05-01T20:00:00+08:00',
  title: `t${id}`,
  content: `今天去了海边，风很大 ${id}`,
});

const run = (actions: HomeAction[], from: HomeState) => actions.reduce(homeReducer, from);

/** A list replaced by a first page of tag "a", with a further page after it. */
const tagged = run(
  [creators.appendToList([entry(1), entry(2)], true, '"a"'), creators.appendToList([entry(3)], false)],
  { ...initialHomeState, userid: 7, role: 'girl' },
);

describe("the list's tag", () => {
  it('is kept from the first page through the pages after it, and a refetch found unchanged keeps the list', () => {
    expect(tagged.listTag).toBe('"a"');
    const refreshing = homeReducer(tagged, creators.fetchDiaryList(null, true));
    // The failed mark is set by hand so that the check below shows it being cleared, not merely
    // absent.
    const after = homeReducer({ ...refreshing, diaryListFailed: true }, creators.diaryListUnchanged());
    expect(after.diaries).toBe(tagged.diaries);
    expect(after).toMatchObject({ listTag: '"a"', isDiaryListRefreshing: false, diaryListFailed: false });
  });

  const changes: [string, HomeAction, string | null][] = [
    ['a new first page names its own', creators.appendToList([entry(4)], true, '"b"'), '"b"'],
    ['a first page without one leaves none', creators.appendToList([entry(4)], true), null],
    ['a refusal keeps it (the list stays)', creators.appendToList(undefined, true), '"a"'],
    ['an own save drops it', creators.saveDiaryComplete({ ...entry(1), content: '改过' }), null],
    ['a delete drops it', creators.doDeleteDiary(entry(2)), null],
    ['a time-machine step drops it', creators.reduceTextSize(1), null],
    ['a selection keeps it', creators.selectDiary(entry(1)), '"a"'],
  ];
  it.each(changes)('%s', (_name, action, tag) => {
    expect(homeReducer(tagged, action).listTag).toBe(tag);
  });
});
