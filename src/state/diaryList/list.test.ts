/*
 * Runs the list thunks against a store from `setup` and a service whose replies are set with
 * `service.reply`. A test dispatches a thunk, awaits it, and looks at the requests sent, the
 * actions issued or the resulting home state. Together the tests cover paging, replacing, failed
 * fetches, odd records in a reply, and deletes with and without an answer. Order matters: a reply
 * has to be in place before the dispatch that asks for it.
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
import { ROUTES, urlOf } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
// Jest moves these calls above the imports, so the factory loads its helper through
// `requireActual` instead of using an imported name.
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

withCannedService();

describe('the list and its entries', () => {
  it('asks for the next page after the latest date, written into the query unchanged', async () => {
    service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-18' } })}`, {
      json: { diaries: [diary(3)] },
    });
    const { store, issued } = setup({ diaries: [diary(1), diary(2)], userid: 7 });
    await store.dispatch(actions.fetchRealDiaryList('2024-05-18'));
    expect(requests()).toEqual([`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-18' } })}`]);
    expect(issued).toEqual([
      { type: actions.fetchDiaryList.type, latestDate: '2024-05-18', overwrite: false },
      { type: actions.appendToList.type, fetchedDiaryList: [diary(3)], overwrite: false },
    ]);
    // Taken from the last entry of the joined list, diary(3), and not from the date that was asked
    // for.
    expect(store.getState().home.latestDate).toBe('2024-05-17');
  });

  // `overwrite` stays false here, so the request goes through `getDiaryList` and not the
  // first-page refetch; both values must leave the query out.
  it.each([null, ''])('asks for the first page when the latest date is %p', async (latestDate) => {
    const { store } = setup();
    await store.dispatch(actions.fetchRealDiaryList(latestDate));
    expect(requests()).toEqual([`GET ${ROUTES.list.path}`]);
  });

  it.each<[string, boolean, boolean]>([
    ['a replacing fetch says so once and marks the list', true, false],
    ['a quiet retry marks the list and says nothing', true, true],
  ])('without a reply, %s', async (_name, overwrite, quiet) => {
    service.reply(`GET ${ROUTES.list.path}`, { drop: true });
    const { store, types } = setup({ diaries: [diary(1)] });
    await store.dispatch(actions.fetchRealDiaryList(null, overwrite, { quiet }));
    expect(types()).toEqual([actions.fetchDiaryList.type, actions.fetchDiaryListFailed.type]);
    expect(store.getState().home).toMatchObject({
      isDiaryListRefreshing: false,
      diaryListFailed: true,
      diaries: [diary(1)],
    });
    // The effect shows the alert unless the action is quiet, while the failed mark is set either
    // way.
    expect(alert).toHaveBeenCalledTimes(quiet ? 0 : 1);

    // The next replacing page that arrives clears the mark.
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(2)] } });
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(store.getState().home).toMatchObject({ diaryListFailed: false, diaries: [diary(2)] });
  });

  it('a further page that fails says nothing and leaves the list as held', async () => {
    service.reply(`GET ${urlOf(ROUTES.list, { query: { latest_date: '2024-05-19' } })}`, { drop: true });
    const { store } = setup({ diaries: [diary(1)] });
    await store.dispatch(actions.fetchRealDiaryList('2024-05-19'));
    // Paging without `overwrite` counts as quiet, and the reducer raises `diaryListFailed` only
    // for a replacing fetch.
    expect(store.getState().home).toMatchObject({ diaryListFailed: false, diaries: [diary(1)] });
    expect(alert).not.toHaveBeenCalled();
  });

  it('drops what is not an entry record from a reply', async () => {
    service.reply(`GET ${ROUTES.list.path}`, {
      json: { diaries: [null, diary(1), 'x', [], { id: 3 }, diary(2, { title: null as unknown as string })] },
    });
    const { store } = setup();
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    // Of the odd values only the last is an entry that can be mended: its null title is replaced
    // by a string. `{ id: 3 }` lacks too much and is dropped like the null.
    expect(store.getState().home.diaries).toEqual([diary(1), diary(2, { title: '' })]);
  });

  it('deletes: marks the entry, asks the delete path, then carries the error and the counts', async () => {
    service.reply(`GET ${urlOf(ROUTES.deleteDiary, { params: { id: 12 } })}`, {
      json: { error: 0, user_config: { ...userConfig, diary_count: 2 } },
    });
    const entry = diary(12);
    const { store, issued } = setup({ diaries: [entry], selectedDiary: entry });
    // Not awaited yet, so the next two checks see the state before the thunk has finished: the
    // mark and the closed selection do not wait for the reply.
    const deleting = store.dispatch(actions.deleteDiary(entry));
    expect(store.getState().home.diaries[0].status).toBe('1');
    expect(store.getState().home.selectedDiary).toBeNull();
    await deleting;
    expect(issued.map((a) => a.type)).toEqual([
      actions.doDeleteDiary.type,
      actions.deleteDiaryDone.type,
      actions.getUserConfigDone.type,
    ]);
    // The user config travels in its own action; this one carries the error alone.
    expect(issued[1]).toEqual({ type: actions.deleteDiaryDone.type, error: 0 });
    expect(store.getState().home.diaryCount).toBe(2);
  });

  it('a delete without a reply waits in the outbox, and the entry stays out of the list', async () => {
    service.reply(`GET ${urlOf(ROUTES.deleteDiary, { params: { id: 12 } })}`, { drop: true });
    const entry = diary(12);
    const { store } = setup({ diaries: [entry, diary(13)], userid: 7 });
    await store.dispatch(actions.deleteDiary(entry));
    expect(store.getState().home.outbox).toMatchObject([{ kind: 'delete', id: 12, userid: '7' }]);
    // The service's page still lists entry 12, so merging the outbox into the page has to keep it
    // out.
    service.reply(`GET ${ROUTES.list.path}`, { json: { diaries: [diary(12), diary(13)] } });
    await store.dispatch(actions.fetchRealDiaryList(null, true));
    expect(store.getState().home.diaries.map((d) => d.id)).toEqual([13]);
  });
});
