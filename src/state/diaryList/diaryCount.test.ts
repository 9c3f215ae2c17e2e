/*
 * Checks `shownDiaryCount` by feeding it a service count and a hand-built outbox, then comparing
 * the sum. The builders make entries for the account `ME` unless told otherwise.
 */
import { shownDiaryCount } from '@/state/diaryList/diaryCount';
import type { HeldDiary } from '@/state/HomeState';
import { slotKey, type OutboxEntry } from '@/state/sync/outbox';

const ME = 7;

/**
 * An empty `replacesTs` marks a day the service held nothing for, which is what adds one. `fields`
 * is spread last so a case can override the owner or the conflict.
 */
function write(day: string, replacesTs: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  const key = slotKey(day, 'girl');
  const diary: HeldDiary = {
    id: `outbox:${key}`,
    user: ME,
    space: 'girl',
    createddate: day,
    ts: '',
    title: '',
    content: 'x',
  };
  return {
    kind: 'write',
    key,
    userid: String(ME),
    queuedAt: 1,
    form: { title: '', content: 'x', date: day, role: 'girl', replaces_ts: replacesTs },
    diary,
    conflict: null,
    ...fields,
  } as OutboxEntry;
}

const remove = (day: string, userid = ME): OutboxEntry => ({
  kind: 'delete',
  key: slotKey(day, 'girl'),
  userid: String(userid),
  queuedAt: 1,
  id: 5,
});

const stored: HeldDiary = {
  id: 9,
  user: ME,
  space: 'girl',
  createddate: '2024-05-02',
  ts: 'T',
  title: '',
  content: '',
};

describe("the count of the user's entries", () => {
  // In "both together" the new day takes 1 to 2 and the deletion brings it back to 1. In the last
  // case 0 - 1 gives -1, which is raised to 0.
  it.each<[string, number, OutboxEntry[], number]>([
    ['nothing waits: the service count', 12, [], 12],
    ['a waiting new day adds one', 2, [write('2024-05-01', '')], 3],
    ['a waiting edit of a held entry adds none', 2, [write('2024-05-01', '2024-05-01T08:00:00Z')], 2],
    [
      'a waiting new day the service holds another entry for adds none',
      2,
      [write('2024-05-02', '', { conflict: stored })],
      2,
    ],
    ['a waiting deletion takes one away', 2, [remove('2024-05-03')], 1],
    ['both together', 1, [write('2024-05-01', ''), remove('2024-05-03')], 1],
    [
      "another account's waiting entries count for nothing",
      4,
      [write('2024-05-01', '', { userid: '8' }), remove('2024-05-03', 8)],
      4,
    ],
    ['never below none', 0, [remove('2024-05-03')], 0],
  ])('%s', (_name, diaryCount, outbox, expected) => {
    // The account goes in as the number 7, while the entries carry it as the string '7'.
    expect(shownDiaryCount({ diaryCount, outbox, userid: ME })).toBe(expected);
  });
});
