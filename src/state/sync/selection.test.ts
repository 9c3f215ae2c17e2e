/*
 * Feeds actions straight into the home reducer, without thunks or requests, and checks that the
 * list, `selectedDiary` and `latestDate` stay in step. A saved or conflicting entry finds its
 * place by day and side, while a deletion finds its entry by id. The selection has to follow its
 * entry through edits and refreshes and end when that entry is deleted or dropped.
 */
import * as creators from '@/state/actions';
import type { HomeAction } from '@/state/HomeAction';
import { homeReducer } from '@/state/homeReducer';
import type { HeldDiary, HomeState } from '@/state/HomeState';
import { entry, run, ids } from '@/state/recordTesting.testing';

jest.mock('@/client/api', () => ({
  ...jest.requireActual('@/client/api'),
  logout: jest.fn(() => Promise.resolve()),
}));
// Unlike the mock above, this one keeps nothing of the real module: a further function of it used
// by the imported code would be undefined here.
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(null)),
}));

describe('saving and deleting, seen through the selection', () => {
  it('replaces the entry of the same day and side in place, and the selection shows the saved one', () => {
    const list = [entry(1), entry(2, { space: 'boy' }), entry(3)];
    const start = run([creators.selectDiary(list[0]), creators.saveDiaryStart()], {
      diaries: list,
      diarySaved: false,
      latestDate: '2024-05-27',
    });
    // The service keeps the id of a replaced day; one that gave a new id is followed all the same.
    for (const id of [1, 99]) {
      // With id 99 a match by id would find nothing and add a second entry for the day. Day and
      // side match, so the ids become 99, 2, 3.
      const saved = entry(id, { createddate: list[0].createddate, space: 'girl', content: 'new' });
      const after = homeReducer(start, creators.saveDiaryComplete(saved));
      expect(ids(after)).toEqual([id, 2, 3]);
      expect(after.diaries[0]).toBe(saved);
      expect(after.selectedDiary).toBe(saved);
      // `latestDate` starts at 05-27, behind the replaced entry's 05-29, so a replacement in place
      // that moved it would show.
      expect([after.latestDate, after.showActivityIndicator, after.diarySaved]).toEqual([
        '2024-05-27',
        false,
        true,
      ]);
    }
  });

  it.each<[string, (s: HomeState) => HomeAction[], (s: HomeState) => void]>([
    [
      'an edit',
      () => [creators.saveDiaryComplete(entry(2, { content: 'edited' }))],
      (after) => expect(after.selectedDiary).toMatchObject({ content: 'edited' }),
    ],
    [
      'a refresh',
      () => [creators.appendToList([entry(1), entry(2, { content: 'fresh' })], true)],
      (after) => expect(after.selectedDiary).toMatchObject({ content: 'fresh' }),
    ],
    [
      'an edit, then the time machine until the entry is used up',
      () => [
        creators.saveDiaryComplete(entry(2, { content: 'ab' })),
        ...Array.from({ length: 6 }, (_, i) => creators.reduceTextSize(i)),
      ],
      (after) => expect(after.selectedDiary).toMatchObject({ id: 2, isTimeMachineDone: true }),
    ],
  ])('the selection follows its entry by id: %s', (_name, actions, check) => {
    // The selected object and the one in the list come from separate `entry(2)` calls, so the id
    // is what ties them together.
    const start = run([creators.selectDiary(entry(2))], { diaries: [entry(1), entry(2)] });
    const after = actions(start).reduce(homeReducer, start);
    check(after);
    // `toContain` compares by identity: the selection must be the very object in the list, not an
    // equal copy. The time machine row is exempt.
    if (!after.selectedDiary?.isTimeMachineDone) expect(after.diaries).toContain(after.selectedDiary);
  });

  it('a conflict puts the stored entry in place of the day and hands it to the editor', () => {
    const list = [entry(1), entry(2)];
    const stored = entry(2, { content: 'elsewhere', ts: '2024-05-02T09:00:00+08:00' });
    // A conflict places its entry the same way as a save, but leaves `diarySaved` false and keeps
    // the entry in `saveConflict` until it is cleared.
    const after = run([creators.saveDiaryStart(), creators.saveDiaryConflict(stored)], {
      diaries: list,
      diarySaved: false,
    });
    expect(after).toMatchObject({ saveConflict: stored, diarySaved: false, showActivityIndicator: false });
    expect(after.diaries[1]).toBe(stored);
    expect(homeReducer(after, creators.clearSaveConflict()).saveConflict).toBeNull();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['a record without an id', { createddate: '2024-05-01' }],
  ])('a saved entry that is %s saves nothing', (_name, saved) => {
    // The cast lets malformed values past the type check. `toHeldDiary` turns them into null, and
    // the reducer then does no more than take off the overlay that `saveDiaryStart` put on.
    const after = run([creators.saveDiaryStart(), creators.saveDiaryComplete(saved as HeldDiary)], {
      diaries: [entry(1)],
      diarySaved: false,
    });
    expect(after).toMatchObject({ diaries: [entry(1)], diarySaved: false, showActivityIndicator: false });
  });

  it('a sign-up reply with the user id makes the new user the owner', () => {
    // The user id matters beyond the profile: the outbox is read and merged by it, so waiting
    // entries belong to whoever it names.
    const after = run([creators.signUpDone({ token: 'tk', userid: 42 }, null)]);
    expect(after).toMatchObject({ token: 'tk', userid: 42 });
  });

  // Held, newest day first: 05-29 hers, 05-28 his, 05-20 hers.
  const held = [entry(1), entry(2, { space: 'boy' }), entry(3, { createddate: '2024-05-20' })];
  // 05-25 lies between 05-28 and 05-20, so 50 comes third. On 05-28 the held entry is the other
  // side's, so nothing is replaced and 50 goes in front of it.
  it.each<[string, string, number[]]>([
    ['between two held days', '2024-05-25', [1, 2, 50, 3]],
    ['before every held day, last', '2024-05-01', [1, 2, 3, 50]],
    ['on a day held only on the other side, before that entry', '2024-05-28', [1, 50, 2, 3]],
  ])('a saved entry of a day and side not held takes its place by day: %s', (_name, day, expected) => {
    for (const reply of [creators.saveDiaryComplete, creators.saveDiaryConflict]) {
      const after = run([reply(entry(50, { createddate: day }))], {
        diaries: held,
        latestDate: '2024-05-20',
      });
      expect(ids(after)).toEqual(expected);
      // 05-25 and 05-28 are later than 05-20, yet `latestDate` stays: an entry placed below the
      // first does not move it.
      expect(after.latestDate).toBe('2024-05-20');
    }
  });

  it('puts a new day first and moves latestDate to it', () => {
    const list = [entry(1), entry(2)];
    const saved = entry(50, { createddate: '2024-06-01', space: 'girl' });
    const after = run([creators.saveDiaryComplete(saved)], { diaries: list, latestDate: '2024-05-28' });
    expect(ids(after)).toEqual([50, 1, 2]);
    expect(after.latestDate).toBe('2024-06-01');
  });

  it('the same day on the other side is a new entry', () => {
    const list = [entry(1, { space: 'boy' })];
    const saved = entry(2, { createddate: list[0].createddate, space: 'girl' });
    expect(ids(run([creators.saveDiaryComplete(saved)], { diaries: list }))).toEqual([2, 1]);
  });

  it('deleting the selected entry marks it in the list and ends the selection', () => {
    const list = [entry(1), entry(2), entry(1, { title: 'copy' })];
    const after = run([creators.selectDiary(list[1]), creators.doDeleteDiary(entry(2))], { diaries: list });
    // A deleted entry stays in the list with status '1'. The two entries that share id 1 are left
    // alone.
    expect(after.diaries.map((d) => d.status)).toEqual([undefined, '1', undefined]);
    expect(after.selectedDiary).toBeNull();
    // The reducer marks a copy, so the object handed in stays unmarked.
    expect(list[1].status).toBeUndefined();
  });

  it.each<[string, HomeAction[]]>([
    ['after an edit', [creators.saveDiaryComplete(entry(2, { content: 'edited' }))]],
    ['after a refresh', [creators.appendToList([entry(1), entry(2, { content: 'fresh' })], true)]],
    ['with nothing before', []],
  ])(
    'a deletion ends the selection %s, and a save of the day again (the same id) selects nothing',
    (_name, before) => {
      // An edit or a refresh puts a new object in the selected entry's place, so the deletion has
      // to recognise the selection by id, not by object.
      const start = run([creators.selectDiary(entry(2)), ...before], { diaries: [entry(1), entry(2)] });
      const deleted = homeReducer(start, creators.doDeleteDiary(entry(2)));
      expect(deleted.selectedDiary).toBeNull();
      expect(deleted.diaries[1]).toMatchObject({ id: 2, status: '1' });
      // The save replaces the marked entry as a whole. The selection ended with the deletion, and
      // the same id coming back must not revive it.
      const again = homeReducer(deleted, creators.saveDiaryComplete(entry(2, { content: 'again' })));
      expect(again.diaries[1]).toMatchObject({ id: 2, content: 'again' });
      expect(again.selectedDiary).toBeNull();
    },
  );

  it("deleting another entry keeps the selection; deleting a waiting new day's entry ends it", () => {
    // Shaped as the save thunk builds it for a new day: an id made from the slot key and an empty
    // `replacesTs`. Its userid '7' has to match the state's 7, or the entry would not be merged
    // into the list.
    const waiting = creators.outboxQueued({
      kind: 'write',
      key: '2024-05-30|girl',
      userid: '7',
      queuedAt: 1,
      form: { title: '', content: 'w', date: '2024-05-30', role: 'girl', replaces_ts: '' },
      diary: entry(0, { id: 'outbox:2024-05-30|girl', createddate: '2024-05-30', replacesTs: '' }),
      conflict: null,
    });
    const start = run([waiting], { userid: 7, diaries: [entry(1), entry(2)] });
    // The waiting entry of 05-30 is first in the list, so index 1 is `entry(1)`. Deleting
    // `entry(2)` leaves that object untouched, and the identity check holds.
    const kept = run([creators.selectDiary(start.diaries[1]), creators.doDeleteDiary(entry(2))], start);
    expect(kept.selectedDiary).toBe(kept.diaries[1]);
    // Dropped without a stored entry to take its place, the waiting one leaves the list altogether
    // instead of being marked, and the selection is matched by `pending` and slot key rather than
    // by id.
    const dropped = run(
      [creators.selectDiary(start.diaries[0]), creators.outboxDropped('2024-05-30|girl')],
      start,
    );
    expect(ids(dropped)).toEqual([1, 2]);
    expect(dropped.selectedDiary).toBeNull();
  });
});
