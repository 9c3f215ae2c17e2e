import { showAlert } from '@/platform/alert';
import { cancelAllReminders, notificationsRefusedMessage, scheduleDailyReminder } from '@/platform/reminder';
import * as api from '@/client/api';
import {
  setPnPrefDailyRemDone,
  setPnPrefDailyRemStart,
  setPnPrefNewDiaryDone,
  setPnPrefNewDiaryStart,
  setPnTokenIOSDone,
} from '@/state/preferences/actions';
import {
  firstReminderTime,
  REMINDER_BODY,
  REMINDER_HOUR,
  REMINDER_MINUTE,
} from '@/state/preferences/dailyReminder';
import type { AppThunk } from '@/state/RootState';
import { askService } from '@/state/session/askService';

export const setPnTokenIOS =
  (pnTokenIOS: string): AppThunk =>
  async (dispatch, getState) => {
    // Without a reply the token is sent again at the next registration.
    const reply = await askService(dispatch, getState, () => api.setPnTokenIOS(pnTokenIOS), {
      noReply: 'quiet',
    });
    if (reply) dispatch(setPnTokenIOSDone(reply, pnTokenIOS));
  };

/** The preference sum with one flag switched on or off; switching twice never counts it twice. */
function withFlag(pnPref: number, flag: number, on: boolean): number {
  return on ? pnPref | flag : pnPref & ~flag;
}

export const setPnPrefNewDiary =
  (flag: number | boolean): AppThunk =>
  async (dispatch, getState) => {
    const home = getState().home;
    const on = Boolean(flag);
    dispatch(setPnPrefNewDiaryStart(withFlag(home.pnPref, home.pnSetting.NEW_DIARY, on)));
    const reply = await askService(dispatch, getState, () => api.setPnPrefNewDiary(on ? 1 : 0));
    if (reply) dispatch(setPnPrefNewDiaryDone(reply));
  };

/** Resolves false when the device does not allow notifications, so no reminder could be set. */
export const enablePnPrefDailyRem =
  (on: boolean | number, now: Date = new Date()): AppThunk<Promise<boolean>> =>
  async () => {
    try {
      await cancelAllReminders();
      if (!on) return true;
      return await scheduleDailyReminder({
        firstTime: firstReminderTime(now),
        hour: REMINDER_HOUR,
        minute: REMINDER_MINUTE,
        body: REMINDER_BODY,
      });
    } catch (error) {
      console.error('The daily reminder could not be scheduled', error);
      return true;
    }
  };

export const setPnPrefDailyRem =
  (flag: number | boolean): AppThunk =>
  async (dispatch, getState) => {
    const on = Boolean(flag);
    const reminder = dispatch(enablePnPrefDailyRem(on));
    // Switching on waits for the permission (the browser may ask the user first): a refused one leaves
    // the switch, and the preference the service keeps, off.
    if (on && !(await reminder)) {
      showAlert('无法开启提醒', notificationsRefusedMessage, [{ text: '好' }]);
      return;
    }
    const home = getState().home;
    dispatch(setPnPrefDailyRemStart(withFlag(home.pnPref, home.pnSetting.DAILY_REMINDER, on)));
    const reply = await askService(dispatch, getState, () => api.setPnPrefDailyReminder(on ? 1 : 0));
    if (reply) dispatch(setPnPrefDailyRemDone(reply));
    await reminder;
  };
