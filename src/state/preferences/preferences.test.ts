/*
 * Runs the preference thunks on a store with a canned service and mocked native parts, comparing
 * the actions issued, the form posted and the sum left in the record. The push preferences are
 * bits of one number: a thunk first records its own reckoning, then the number in the reply
 * replaces it. A refused permission ends the daily reminder before either step.
 */
import * as actions from '@/state/actions';
import { alert, requests, service, setup, withCannedService } from '@/state/thunkTesting.testing';
import { ROUTES } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

withCannedService();

describe('push preferences', () => {
  // The flag at work is 4: on gives 1 | 4 = 5, off gives 5 & ~4 = 1, and a bit that already has
  // the wanted value changes nothing.
  it.each<[number, 0 | 1, number]>([
    [1, 1, 5],
    [5, 0, 1],
    // Switching on a flag that is already on does not count it twice.
    [5, 1, 5],
    [1, 0, 1],
  ])(
    'new-diary notifications: pnPref %i with %i first records %i, then the reply',
    async (pnPref, flag, first) => {
      // None of the first sums is 13, so the last check can pass only if the number from the reply
      // replaced the local one.
      service.reply(`POST ${ROUTES.setPn.path}`, { json: { pn_pref: 13 } });
      const { store, issued } = setup({ pnPref });
      await store.dispatch(actions.setPnPrefNewDiary(flag));
      expect(issued).toEqual([
        { type: actions.setPnPrefNewDiaryStart.type, pnPref: first },
        { type: actions.setPnPrefNewDiaryDone.type, responseJSON: { pn_pref: 13 } },
      ]);
      expect(service.requests[0].form).toEqual({ enable_new_diary_pn: String(flag) });
      expect(store.getState().home.pnPref).toBe(13);
    },
  );

  it('daily reminder: schedules the reminder, records the sum, posts the flag', async () => {
    const Notifications = jest.requireMock('expo-notifications');
    service.reply(`POST ${ROUTES.setPn.path}`, { json: { pn_pref: 9 } });
    const { store, issued } = setup({ pnPref: 1 });
    // Switching on adds 8 to the held 1, so 9 is recorded before the reply arrives.
    await store.dispatch(actions.setPnPrefDailyRem(1));
    expect(issued).toEqual([
      { type: actions.setPnPrefDailyRemStart.type, pnPref: 9 },
      { type: actions.setPnPrefDailyRemDone.type, responseJSON: { pn_pref: 9 } },
    ]);
    expect(service.requests[0].form).toEqual({ enable_daily_reminder_pn: '1' });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalled();
  });

  it.each<[string, { granted: boolean; canAskAgain: boolean }, boolean]>([
    ['refused before', { granted: false, canAskAgain: false }, false],
    ['refused when asked', { granted: false, canAskAgain: true }, true],
  ])(
    'daily reminder with notifications %s: says so, and neither records nor posts the flag',
    async (_name, permission, asks) => {
      const Notifications = jest.requireMock('expo-notifications');
      // The mocked module outlives a single test, so the counts start again from zero here.
      Notifications.scheduleNotificationAsync.mockClear();
      Notifications.requestPermissionsAsync.mockClear();
      Notifications.getPermissionsAsync.mockResolvedValueOnce(permission);
      Notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false });
      const { store, issued } = setup({ pnPref: 1 });
      await store.dispatch(actions.setPnPrefDailyRem(1));
      // With `canAskAgain` false the thunk must not ask at all; with true it asks once, and is
      // refused here.
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(alert).toHaveBeenCalledWith(
        '无法开启提醒',
        '系统不允许 Tolvane 发送通知。请在系统设置里允许通知，然后再试。',
        [{ text: '好' }],
      );
      // Not even a start action is issued: the permission is settled first, so the sum stays 1 and
      // there is nothing to take back.
      expect(issued).toEqual([]);
      expect(requests()).toEqual([]);
      expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(store.getState().home.pnPref).toBe(1);
    },
  );

  it('registers the push token and records it', async () => {
    const { store, issued } = setup();
    await store.dispatch(actions.setPnTokenIOS('device-1'));
    expect(service.requests[0].form).toEqual({ pn_token_ios: 'device-1' });
    expect(requests()).toEqual([`POST ${ROUTES.setPn.path}`]);
    // This thunk has no start action; the token enters the record only once a reply has come.
    expect(issued).toEqual([{ type: actions.setPnTokenIOSDone.type, pnTokenIOS: 'device-1' }]);
  });
});
