/*
 * Runs the real saveDiary thunk against prepared service replies and checks what it leaves behind:
 * the actions in their order, the form that was posted, the home state and the alert. A reply has
 * to be registered under its method and path before the dispatch that uses it. What follows a send
 * depends on the reply: a saved entry, a conflict, a refusal, or no usable answer, which puts the
 * write into the outbox. The store runs the reducer too, so the state checks cover thunk and
 * reducer together.
 */
import * as actions from '@/state/actions';
import {
  alert,
  diary,
  requests,
  service,
  setup,
  userConfig,
  withCannedService,
} from '@/state/thunkTesting.testing';
import type { HeldDiary } from '@/state/HomeState';
import { ROUTES } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

// The tests read `service.requests[0]` or expect an empty list, so the recorded requests have to
// start anew for each of them.
withCannedService();

describe('saveDiary', () => {
  // The two rows fail different halves of the same guard: the empty text its length check, the
  // missing one its `typeof` check. Both stop before `saveDiaryStart`, so no overlay is left on.
  it.each<[string, Partial<HeldDiary>]>([
    ['an empty text', { content: '', createddate: '2024-05-01' }],
    ['no text at all', { title: 'only a title', createddate: '2024-05-01' }],
  ])('refuses %s with a plain alert, issuing and sending nothing', async (_name, entry) => {
    const { store, issued } = setup();
    await store.dispatch(actions.saveDiary(entry));
    expect(alert).toHaveBeenCalledWith('', '请输入内容再保存。');
    expect(issued).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('posts the entry without a title as an empty title and leaves unset mood and weather out', async () => {
    const saved = diary(5, { createddate: '2024-05-01', title: '', content: 'hello' });
    service.reply(`POST ${ROUTES.write.path}`, {
      json: { user_config: { ...userConfig, diary_count: 4 }, diary: saved },
    });
    const { store, types } = setup({ role: 'girl', diarySaved: false });
    await store.dispatch(actions.saveDiary({ content: 'hello', createddate: '2024-05-01', mood: null }));
    // The user config is taken from the reply before the thunk looks at how the save went, so it
    // comes second here, in a conflict and in a refusal alike.
    expect(types()).toEqual([
      actions.saveDiaryStart.type,
      actions.getUserConfigDone.type,
      actions.saveDiaryComplete.type,
    ]);
    const [request] = service.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST ${ROUTES.write.path}`);
    // A new day names no stored entry it replaces.
    expect(request.form).toEqual({
      title: '',
      content: 'hello',
      date: '2024-05-01',
      role: 'girl',
      replaces_ts: '',
    });
    // `diaryCount` comes from the reply's `user_config`, the other three fields from
    // `saveDiaryComplete`.
    expect(store.getState().home).toMatchObject({
      diaries: [saved],
      diaryCount: 4,
      diarySaved: true,
      showActivityIndicator: false,
    });
  });

  it('sends mood and weather when the entry has them, and the ts of the entry it started from', async () => {
    const { store } = setup({ role: 'boy' });
    await store.dispatch(
      actions.saveDiary({
        title: 'Day',
        content: 'x',
        createddate: '2024-02-29',
        ts: '2024-02-29T08:00:00.000+00:00',
        mood: 'happy',
        weather: 'snow',
      }),
    );
    // The role is that of the home state, not of the draft. The draft has no `replacesTs`, so its
    // own `ts` goes out as `replaces_ts`.
    expect(service.requests[0].form).toEqual({
      title: 'Day',
      content: 'x',
      date: '2024-02-29',
      role: 'boy',
      replaces_ts: '2024-02-29T08:00:00.000+00:00',
      mood: 'happy',
      weather: 'snow',
    });
  });

  it('a conflict brings the stored entry into the list and to the editor, unsaved', async () => {
    const stored = diary(6, { createddate: '2024-02-29', content: '另一台设备写的' });
    // The thunk needs both the conflict error and a `stored_diary` to take this path; with the
    // error alone it would issue `saveDiaryComplete` without an entry and show a refusal.
    service.reply(`POST ${ROUTES.write.path}`, {
      status: 409,
      json: {
        error: 'conflict',
        title: '这一天已经有日记了',
        msg: '…',
        user_config: userConfig,
        stored_diary: stored,
      },
    });
    const { store, types } = setup({ diarySaved: false, diaries: [diary(1)] });
    await store.dispatch(actions.saveDiary({ content: 'mine', createddate: '2024-02-29' }));
    expect(types()).toEqual([
      actions.saveDiaryStart.type,
      actions.getUserConfigDone.type,
      actions.saveDiaryConflict.type,
    ]);
    expect(store.getState().home).toMatchObject({
      // By its day, below the newer one.
      diaries: [diary(1), stored],
      saveConflict: stored,
      diarySaved: false,
      showActivityIndicator: false,
    });
    // The reply has a title and a message, but the conflict path returns before `showRefusal`: the
    // editor gets `saveConflict` instead.
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused save keeps the unsaved mark, takes the overlay away and shows the reason', async () => {
    service.reply(`POST ${ROUTES.write.path}`, {
      status: 400,
      json: {
        error: 'bad_request',
        title: '无法保存',
        msg: '标题不能超过 100 个字符。',
        user_config: userConfig,
      },
    });
    const { store, types } = setup({ diarySaved: false });
    // The thunk does not check the title's length, so 101 characters are sent and the refusal
    // comes from the reply.
    await store.dispatch(
      actions.saveDiary({ title: 'x'.repeat(101), content: 'x', createddate: '2024-02-29' }),
    );
    // `saveDiaryComplete` is issued for a refusal as well, without an entry: the reducer then
    // takes the overlay off and leaves `diarySaved` as it was.
    expect(types()).toEqual([
      actions.saveDiaryStart.type,
      actions.getUserConfigDone.type,
      actions.saveDiaryComplete.type,
    ]);
    expect(store.getState().home).toMatchObject({
      diarySaved: false,
      showActivityIndicator: false,
      diaries: [],
    });
    // The reply's own title is shown, not the '保存失败' that the thunk hands to `showRefusal`.
    expect(alert).toHaveBeenCalledWith('无法保存', '标题不能超过 100 个字符。', undefined);
  });

  it('without a reply keeps the entry in the outbox: the overlay goes and the list shows it waiting', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { drop: true });
    const { store, types } = setup({ diarySaved: false, userid: 7, role: 'girl', diaries: [diary(1)] });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01' }));
    // The entry is queued from the `noReply` callback; the thunk then gets null and stops, so no
    // config or completion follows.
    expect(types()).toEqual([actions.saveDiaryStart.type, actions.outboxQueued.type]);
    const home = store.getState().home;
    expect(home).toMatchObject({ showActivityIndicator: false, diarySaved: true });
    // The key joins day and role, and the number 7 is kept as the string '7'. `toMatchObject` also
    // compares the length of an array, so a second waiting entry would fail here.
    expect(home.outbox).toMatchObject([
      { kind: 'write', key: '2024-06-01|girl', userid: '7', form: { content: 'x', replaces_ts: '' } },
    ]);
    // The thunk does not set `pending` itself; it appears when the reducer merges the outbox into
    // the list.
    expect(home.diaries[0]).toMatchObject({ content: 'x', createddate: '2024-06-01', pending: 'waiting' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('names the editing session it comes from, and a write that waits keeps it for its resend', async () => {
    service.reply(`POST ${ROUTES.write.path}`, { drop: true });
    const { store } = setup({ userid: 7, role: 'girl' });
    await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01', draftId: 'draft-a' }));
    expect(service.requests[0].form).toMatchObject({ content: 'x', draft_id: 'draft-a' });
    const [waiting] = store.getState().home.outbox;
    // The session is kept twice: `draft_id` in the form for the resend, `draftId` in the entry for
    // an editor opened on it.
    expect(waiting).toMatchObject({ form: { draft_id: 'draft-a' }, diary: { draftId: 'draft-a' } });
    // An editor opened on the waiting entry goes on with its session.
    expect(store.getState().home.diaries[0]).toMatchObject({ pending: 'waiting', draftId: 'draft-a' });
  });

  // Unlike the 400 above, these statuses count as no reply, so the error, title and message in the
  // body are not shown.
  it.each([429, 503])(
    'a write answered %i ("not now") waits in the outbox instead of being refused',
    async (status) => {
      service.reply(`POST ${ROUTES.write.path}`, { status, json: { error: 'busy', title: 'T', msg: 'M' } });
      const { store, types } = setup({ userid: 7, role: 'girl' });
      await store.dispatch(actions.saveDiary({ content: 'x', createddate: '2024-06-01' }));
      expect(types()).toEqual([actions.saveDiaryStart.type, actions.outboxQueued.type]);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('a save from a waiting entry replaces what its first save replaced', async () => {
    const { store } = setup({ userid: 7, role: 'girl' });
    // The `ts` of a waiting entry is the device's time of queueing, which names nothing the
    // service holds. `replacesTs` therefore wins over it, and 'T0' goes out.
    await store.dispatch(
      actions.saveDiary({ ...diary(1), content: 'again', ts: '2024-06-01T08:00:00Z', replacesTs: 'T0' }),
    );
    expect(requests()).toEqual([`POST ${ROUTES.write.path}`]);
    expect(service.requests[0].form.replaces_ts).toBe('T0');
  });
});
