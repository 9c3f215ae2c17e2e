/*
 * Exercises the outbox at three depths: the pure merge and storage functions, then the reducer's
 * transitions, then a real store whose sender talks to a canned service. The same fixtures feed
 * all three, so a slot key or user id means the same thing throughout. The sending tests set the
 * canned reply before they start the sender, then wait on store changes or counted requests rather
 * than on a fixed delay.
 */
import { Alert } from 'react-native';

import { createAppStore } from '@/state/store';
import * as creators from '@/state/actions';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { startOutboxSending } from '@/state/sync/outboxSender';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';
import { mergeOutbox, slotKey, toOutbox, type OutboxEntry, type OutboxWrite } from '@/state/sync/outbox';
import { ROUTES } from '@protocol/routes';

// Jest lifts this call above the imports, so the store and the sender load with these promises
// instead of the device's token storage.
jest.mock('@/client/TokenStore', () => ({
  setToken: jest.fn(() => Promise.resolve()),
  clearToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve('t')),
}));

/**
 * Numbers, while an outbox entry holds its user id as text: the tests thus also cover the
 * comparison of 7 with "7".
 */
const ME = 7;
const OTHER = 8;

/**
 * Title and content follow from the id, so entry 1 reads "t1" and "c1" and an expected line such
 * as "1 c1" shows which entry survived. `fields` is spread last and overrides any default.
 */
function entry(id: number | string, day: string, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: ME,
    space: 'girl',
    createddate: day,
    ts: '2024-05-01T20:00:00+08:00',
    title: `t${id}`,
    content: `c${id}`,
    ...fields,
  };
}

/**
 * By default a new day without an entry at the service, hence the id "outbox:2024-05-04|girl". A
 * test that replaces an existing entry passes its own `diary`, which must keep the same day and
 * side: the merge matches the list against the key through those two fields.
 */
function waitingWrite(day: string, text: string, fields: Partial<OutboxWrite> = {}): OutboxWrite {
  const key = slotKey(day, 'girl');
  return {
    kind: 'write',
    key,
    userid: String(ME),
    queuedAt: 1,
    form: { title: '', content: text, date: day, role: 'girl', replaces_ts: '' },
    diary: entry(`outbox:${key}`, day, { content: text, replacesTs: '' }),
    conflict: null,
    ...fields,
  };
}

/**
 * The merge keeps a deleted entry out by this `id`; the key only decides which slot the deletion
 * takes.
 */
function waitingDelete(id: number, day: string, userid = ME): OutboxEntry {
  return { kind: 'delete', key: slotKey(day, 'girl'), userid: String(userid), queuedAt: 1, id };
}

/**
 * Newest first, as the merge expects, with two entries on 2024-05-02: one per side, so that a
 * write or delete on the "girl" side can be seen to leave the "boy" side alone.
 */
const a = entry(1, '2024-05-03');
const b = entry(2, '2024-05-02');
const partnerB = entry(3, '2024-05-02', { space: 'boy', user: OTHER });
const c = entry(4, '2024-05-01');
const list = [a, b, partnerB, c];

/** What a list shows, one line each: id, content, and the waiting mark. */
const face = (diaries: HeldDiary[]) =>
  diaries.map((d) => [String(d.id), d.content, d.pending ?? ''].filter(Boolean).join(' '));

describe('the list merged with the outbox', () => {
  // Each row gives a name, the list, the outbox and the lines expected. In the first row the key
  // "2024-05-02|girl" matches entry 2 but not entry 3, whose key ends in "boy", so one line
  // changes and four remain.
  it.each<[string, HeldDiary[], OutboxEntry[], string[]]>([
    [
      'a waiting day shows over the service entry of that day and side, in its place',
      list,
      [
        waitingWrite('2024-05-02', 'mine, offline', {
          diary: entry(2, '2024-05-02', { content: 'mine, offline' }),
        }),
      ],
      ['1 c1', '2 mine, offline waiting', '3 c3', '4 c4'],
    ],
    [
      'a waiting new day stands in its place by day: first when it is the newest',
      list,
      [waitingWrite('2024-05-04', 'today')],
      ['outbox:2024-05-04|girl today waiting', '1 c1', '2 c2', '3 c3', '4 c4'],
    ],
    [
      'an older waiting day goes between the days around it',
      [a, c],
      [waitingWrite('2024-05-02', 'older')],
      ['1 c1', 'outbox:2024-05-02|girl older waiting', '4 c4'],
    ],
    [
      'a waiting delete keeps its entry out',
      list,
      [waitingDelete(2, '2024-05-02')],
      ['1 c1', '3 c3', '4 c4'],
    ],
    [
      'a write the service found in conflict shows with its own mark',
      [a],
      [
        waitingWrite('2024-05-03', 'mine', {
          conflict: entry(9, '2024-05-03'),
          diary: entry(1, '2024-05-03', { content: 'mine' }),
        }),
      ],
      ['1 mine conflict'],
    ],
    [
      'the outbox of another user id is neither shown nor keeps anything out',
      list,
      [
        { ...waitingWrite('2024-05-03', 'theirs'), userid: String(OTHER) },
        waitingDelete(2, '2024-05-02', OTHER),
      ],
      ['1 c1', '2 c2', '3 c3', '4 c4'],
    ],
    [
      'an entry that no longer waits leaves with its mark',
      [entry('outbox:2024-05-04|girl', '2024-05-04', { pending: 'waiting' }), a],
      [],
      ['1 c1'],
    ],
  ])('%s', (_name, diaries, outbox, expected) => {
    expect(face(mergeOutbox(diaries, outbox, ME))).toEqual(expected);
  });

  // `toBe` asks for the same array, not an equal one, so code that compares by reference sees no
  // change. In the second call a write does wait, but a null user id owns no entries.
  it('hands back the list itself when nothing waits', () => {
    expect(mergeOutbox(list, [], ME)).toBe(list);
    expect(mergeOutbox(list, [waitingWrite('2024-05-03', 'x')], null)).toBe(list);
  });

  it('keeps from storage only the entries that can still be sent', () => {
    // The round trip through JSON gives the plain values storage would hand back. The last three
    // items fail the schema one by one, without costing the two good ones before them.
    const stored = JSON.parse(
      JSON.stringify([
        waitingWrite('2024-05-04', 'kept'),
        waitingDelete(2, '2024-05-02'),
        { kind: 'write' },
        5,
        null,
      ]),
    );
    expect(toOutbox(stored).map((e) => e.kind)).toEqual(['write', 'delete']);
    expect(toOutbox('nonsense')).toEqual([]);
  });

  it.each([
    ['keeps a draft id', 'draft-a', 'draft-a'],
    ['sends a write stored before draft ids without one', undefined, undefined],
    ['drops a draft id that is no text, keeping the write', 42, undefined],
  ])('%s from storage', (_name, stored, kept) => {
    // JSON leaves out a key whose value is undefined, so the second row restores a form with no
    // `draft_id` at all. In the third row the 42 may cost only the id: if it failed the whole
    // form, `toOutbox` would drop the user's text with it.
    const write = waitingWrite('2024-05-04', 'kept');
    const [restored] = toOutbox(
      JSON.parse(JSON.stringify([{ ...write, form: { ...write.form, draft_id: stored } }])),
    );
    expect(restored).toMatchObject({ kind: 'write', form: { content: 'kept' } });
    expect((restored as OutboxWrite).form.draft_id).toBe(kept);
  });
});

describe('the outbox through the transitions', () => {
  const signedIn: Partial<HomeState> = { token: 't', userid: ME, role: 'girl', diaries: [a, b, c] };
  // Folds the actions through the bare reducer, with no store and no effects, so nothing is sent
  // and no alert appears.
  const run = (actions: Parameters<typeof homeReducer>[1][], from: Partial<HomeState> = signedIn) =>
    actions.reduce(homeReducer, { ...initialHomeState, ...from });

  it('holds one slot per day and side, the last save of the day replacing the waiting one', () => {
    const home = run([
      creators.saveDiaryStart(),
      creators.outboxQueued(waitingWrite('2024-05-04', 'one')),
      creators.outboxQueued(waitingWrite('2024-05-04', 'two')),
      creators.outboxQueued(waitingWrite('2024-05-04', 'three')),
    ]);
    // Three saves share the key "2024-05-04|girl" and the user id, so each takes out the one
    // before it and only "three" is left.
    expect(home.outbox.map((e) => (e.kind === 'write' ? e.form.content : ''))).toEqual(['three']);
    expect(face(home.diaries)[0]).toBe('outbox:2024-05-04|girl three waiting');
    // For the editor a queued save ends like a completed one: the indicator goes off and the diary
    // counts as saved.
    expect(home).toMatchObject({ showActivityIndicator: false, diarySaved: true });
  });

  it('a replacing list reply keeps the waiting version of its day; the sent entry then takes its place', () => {
    const waiting = waitingWrite('2024-05-03', 'mine', {
      diary: entry(1, '2024-05-03', { content: 'mine' }),
    });
    const saved = entry(1, '2024-05-03', { content: 'mine', ts: '2024-05-03T09:00:00+08:00' });
    // The `true` makes the reply replace the list. Entry 2 is not in the reply and goes, while the
    // service's "c1" for 2024-05-03 stays hidden behind the waiting "mine".
    const afterReply = run([
      creators.outboxQueued(waiting),
      creators.appendToList([entry(1, '2024-05-03'), c], true),
    ]);
    expect(face(afterReply.diaries)).toEqual(['1 mine waiting', '4 c4']);
    const afterSend = homeReducer(afterReply, creators.outboxSent(waiting.key, saved));
    expect(afterSend.outbox).toEqual([]);
    expect(afterSend.diaries[0]).toBe(saved);
  });

  it('a refusal takes the entry out of the outbox and the list', () => {
    const home = run([
      creators.outboxQueued(waitingWrite('2024-05-04', 'x')),
      creators.outboxRefused(slotKey('2024-05-04', 'girl'), { error: 1 }),
    ]);
    expect(home.outbox).toEqual([]);
    // The refused day had no service entry underneath, so its line goes and the three original
    // entries remain.
    expect(ids(home)).toEqual([1, 2, 4]);
  });

  it('a session that ends keeps the outbox; logout drops only the own user entries', () => {
    const theirs = { ...waitingWrite('2024-05-01', 'theirs'), userid: String(OTHER) };
    const queued = run([
      creators.outboxQueued(theirs),
      creators.outboxQueued(waitingWrite('2024-05-04', 'mine')),
    ]);
    // Both checks start from the same `queued` state, which works because the reducer returns a
    // new state instead of changing the one it is given.
    expect(homeReducer(queued, creators.sessionEnded({})).outbox).toHaveLength(2);
    expect(homeReducer(queued, creators.logout()).outbox).toEqual([theirs]);
  });
});

/**
 * Used by a test further up, which works because `it` callbacks run after the whole module has
 * been evaluated. A call straight from that `describe` body would throw.
 */
const ids = (state: HomeState) => state.diaries.map((d) => d.id);

describe('sending the outbox', () => {
  let service: CannedService;
  let stop: (() => void) | null = null;
  beforeEach(async () => {
    service = await startCannedService();
  });
  // The sender stops before the service closes, so it does not go on sending to a closed one.
  afterEach(async () => {
    stop?.();
    await service.close();
  });

  // Preloaded state does not pass through the reducer, so the list has to be merged with the
  // outbox here for the waiting entries to show from the start. Each new store also becomes the
  // client's token source, which is why a test with two stores stops the first sender before
  // making the second.
  const storeWith = (outbox: OutboxEntry[]) =>
    createAppStore({ token: 't', userid: ME, role: 'girl', outbox, diaries: mergeOutbox([], outbox, ME) });

  // Resolves once at most `count` entries wait, counting those of other users too. The direct
  // `check()` covers an outbox that is already short enough, for which no store change might
  // follow.
  const settled = (store: ReturnType<typeof storeWith>, count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (store.getState().home.outbox.length <= count) resolve();
      };
      store.subscribe(check);
      check();
    });

  it('sends the own entries oldest first and never those of another user id', async () => {
    // Placed first in the outbox, so the sender has to pass over it to reach the user's own
    // entries.
    const theirs = { ...waitingWrite('2024-05-01', 'theirs'), userid: String(OTHER) };
    const first = waitingWrite('2024-05-03', 'first', { queuedAt: 1 });
    const second = waitingWrite('2024-05-04', 'second', { queuedAt: 2 });
    // Both writes get this same answer, so the order is read from the requests received and not
    // from the resulting list.
    service.reply(`POST ${ROUTES.write.path}`, { json: { diary: entry(20, '2024-05-04') } });
    const store = storeWith([theirs, first, second]);
    stop = startOutboxSending(store);
    // One, not zero: the other user's entry stays behind.
    await settled(store, 1);
    expect(service.requests.map((r) => r.form.content)).toEqual(['first', 'second']);
    expect(store.getState().home.outbox).toEqual([theirs]);
  });

  it('counts a conflict holding the very text it sent as sent, and keeps any other one marked', async () => {
    const resent = waitingWrite('2024-05-03', 'same text');
    const other = waitingWrite('2024-05-04', 'my text');
    // The empty title matters: `holdsSentText` compares title and content, and the waiting writes
    // have an empty title. With the default "t30" even the resent text would count as a different
    // entry.
    const conflict = (content: string, day: string) => ({
      status: 409,
      json: { error: 'conflict', title: 'T', msg: 'M', stored_diary: entry(30, day, { title: '', content }) },
    });
    const store = storeWith([resent]);
    service.reply(`POST ${ROUTES.write.path}`, conflict('same text', '2024-05-03'));
    stop = startOutboxSending(store);
    await settled(store, 0);
    expect(store.getState().home.diaries[0]).toMatchObject({ id: 30, content: 'same text' });
    stop();

    const second = storeWith([other]);
    service.reply(`POST ${ROUTES.write.path}`, conflict('written elsewhere', '2024-05-04'));
    stop = startOutboxSending(second);
    // The entry stays in the outbox on a conflict, so its length cannot tell when the reply has
    // come; the mark on the list entry can.
    await new Promise<void>((resolve) => {
      const check = () => {
        if (second.getState().home.diaries[0]?.pending === 'conflict') resolve();
      };
      second.subscribe(check);
    });
    const [slot] = second.getState().home.outbox as OutboxWrite[];
    // Both versions are kept: the service's in the slot's `conflict`, the user's own in the list.
    expect(slot.conflict).toMatchObject({ content: 'written elsewhere' });
    expect(second.getState().home.diaries[0].content).toBe('my text');
  });

  it('a refusal takes the entry out and says why once; a 401 keeps it for the same user next sign-in', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    service.reply(`POST ${ROUTES.write.path}`, { json: { error: 1, title: '无法保存', msg: '内容太长' } });
    const refused = storeWith([waitingWrite('2024-05-04', 'x')]);
    stop = startOutboxSending(refused);
    await settled(refused, 0);
    // Comparing the full list of calls proves there was a single alert, with the reply's own title
    // and message rather than the fallback texts of the effect.
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['无法保存', '内容太长']]);
    stop();

    service.reply(`POST ${ROUTES.write.path}`, {
      status: 401,
      json: { error: 'unauthorized', title: 'T', msg: 'M' },
    });
    const signedOut = storeWith([waitingWrite('2024-05-05', 'kept')]);
    stop = startOutboxSending(signedOut);
    // The 401 ends the session, which shows as an emptied token; the write must still be waiting
    // after that.
    await new Promise<void>((resolve) => {
      const check = () => {
        if (signedOut.getState().home.token === '') resolve();
      };
      signedOut.subscribe(check);
    });
    expect(signedOut.getState().home.outbox).toHaveLength(1);

    // Set before signing in, since the new session lets the sender try the kept write again. The
    // same user id makes the slot its own once more.
    service.reply(`POST ${ROUTES.write.path}`, {
      json: { diary: entry(21, '2024-05-05', { content: 'kept' }) },
    });
    signedOut.dispatch(creators.loginDone({ token: 't2', userid: ME }, 'a@b.c'));
    await settled(signedOut, 0);
    // One request met the 401 and one was the resend. The filter leaves out the "x" request that
    // the first store made to the same service.
    expect(service.requests.filter((r) => r.form.content === 'kept')).toHaveLength(2);
    alert.mockRestore();
  });

  it('tries again after a growing pause while the service gives no reply', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { drop: true });
    const store = storeWith([waitingWrite('2024-05-04', 'x')]);
    // Short pauses keep the retries quick enough for a test.
    stop = startOutboxSending(store, { firstPauseMs: 20, longestPauseMs: 40 });
    // Three requests mean the first attempt and two retries. The loop polls the service because an
    // attempt without a reply need not change the store.
    while (service.requests.length < 3) await new Promise((r) => setTimeout(r, 10));
    service.reply(`POST ${ROUTES.write.path}`, { json: { diary: entry(20, '2024-05-04') } });
    await settled(store, 0);
    // The service's entry 20 has taken the place of the "outbox:2024-05-04|girl" line, with no
    // duplicate left from the failed attempts.
    expect(store.getState().home.diaries.map((d) => d.id)).toEqual([20]);
  });
});
