/*
 * Pins the text of the home record's action types from two sides. The table fixes known creators
 * to exact strings, so a renamed creator or a changed text fails its own row. The second test
 * looks at the exports themselves, so a creator that was never added to the table is still checked
 * for a clash with another.
 */
import * as actions from '@/state/actions';

// The type texts of the home record's actions as they have always been, `SIGN_UP_DOWN` included: renaming
// one is a change of the app, not a tidying.
const TYPE_TEXTS: [string, string][] = [
  ['fetchDiaryList', 'FETCH_DIARY_LIST'],
  ['appendToList', 'APPEND_TO_LIST'],
  ['diaryListUnchanged', 'DIARY_LIST_UNCHANGED'],
  ['fetchDiaryListFailed', 'FETCH_DIARY_LIST_FAILED'],
  ['selectDiary', 'SELECT_DIARY'],
  ['moveSelectedDiaryUp', 'MOVE_SELECTED_DIARY_UP'],
  ['moveSelectedDiaryDown', 'MOVE_SELECTED_DIARY_DOWN'],
  ['unSelectDiary', 'UN_SELECT_DIARY'],
  ['selectSegment', 'SELECT_SEGMENT'],
  ['pairStart', 'PAIR_START'],
  ['pairDone', 'PAIR_DONE'],
  ['unpairStart', 'UNPAIR_START'],
  ['unpairDone', 'UNPAIR_DONE'],
  ['setPaired', 'SET_PAIRED'],
  ['randomPairStart', 'PAIR_RANDOM_START'],
  ['randomPairDone', 'PAIR_RANDOM_DONE'],
  ['unpairRandomStart', 'UNPAIR_RANDOM_START'],
  ['unpairRandomDone', 'UNPAIR_RANDOM_DONE'],
  ['verifiedPasscode', 'VERIFIED_PASSCODE'],
  ['verifyPasscodeFail', 'VERIFY_PASSCODE_FAIL'],
  ['enablePasscode', 'ENABLE_PASSCODE'],
  ['disablePasscode', 'DISABLE_PASSCODE'],
  ['createPasscodeSuccess', 'CREATE_PASSCODE_SUCCESS'],
  ['cancelCreatePasscode', 'CANCEL_CREATE_PASSCODE'],
  ['enableTimeMachine', 'ENABLE_TIME_MACHINE'],
  ['disableTimeMachine', 'DISABLE_TIME_MACHINE'],
  ['showParallelSpace', 'SHOW_PARALLEL_SPACE'],
  ['hideParallelSpace', 'HIDE_PARALLEL_SPACE'],
  ['hideShareHint', 'HIDE_SHARE_HINT'],
  ['hideDiaryHint', 'HIDE_DIARY_HINT'],
  ['setPnTokenIOSDone', 'SET_PN_TOKEN_IOS_DONE'],
  ['setPnPrefNewDiaryStart', 'SET_PN_PREF_NEW_DIARY_START'],
  ['setPnPrefNewDiaryDone', 'SET_PN_PREF_NEW_DIARY_DONE'],
  ['setPnPrefDailyRemStart', 'SET_PN_PREF_DAILY_REM_START'],
  ['setPnPrefDailyRemDone', 'SET_PN_PREF_DAILY_REM_DONE'],
  ['getUserConfigDone', 'GET_USER_CONFIG_DONE'],
  ['uploadAvatarStart', 'UPLOAD_AVATAR_START'],
  ['uploadAvatarDone', 'UPLOAD_AVATAR_DONE'],
  ['uploadAvatarFailed', 'UPLOAD_AVATAR_FAILED'],
  ['setNameStart', 'SET_NAME_START'],
  ['setNameDone', 'SET_NAME_DONE'],
  ['setNameFailed', 'SET_NAME_FAILED'],
  ['setDescriptionStart', 'SET_DESCRIPTION_START'],
  ['setDescriptionDone', 'SET_DESCRIPTION_DONE'],
  ['setDescriptionFailed', 'SET_DESCRIPTION_FAILED'],
  ['loginStart', 'LOGIN_START'],
  ['loginDone', 'LOGIN_DONE'],
  ['loginFail', 'LOGIN_FAIL'],
  ['selectRole', 'SELECT_ROLE'],
  ['clearRole', 'CLEAR_ROLE'],
  ['signUpStart', 'SIGN_UP_START'],
  ['signUpDone', 'SIGN_UP_DOWN'],
  ['logout', 'LOGOUT'],
  ['setUsername', 'SET_USERNAME'],
  ['setAppStateDone', 'SET_APP_STATE_DONE'],
  ['sessionEnded', 'SESSION_ENDED'],
  ['requestFailed', 'REQUEST_FAILED'],
  ['diaryChanged', 'DIARY_CHANGED'],
  ['saveDiaryStart', 'SAVE_DIARY_START'],
  ['saveDiaryComplete', 'SAVE_DIARY_COMPLETE'],
  ['saveDiaryConflict', 'SAVE_DIARY_CONFLICT'],
  ['clearSaveConflict', 'CLEAR_SAVE_CONFLICT'],
  ['doDeleteDiary', 'DO_DELETE_DIARY'],
  ['deleteDiaryDone', 'DELETE_DIARY_DONE'],
  ['outboxQueued', 'OUTBOX_QUEUED'],
  ['outboxSent', 'OUTBOX_SENT'],
  ['outboxConflict', 'OUTBOX_CONFLICT'],
  ['outboxRefused', 'OUTBOX_REFUSED'],
  ['outboxKeepMine', 'OUTBOX_KEEP_MINE'],
  ['outboxDropped', 'OUTBOX_DROPPED'],
  ['timeMachineStarted', 'TIME_MACHINE_STARTED'],
  ['reduceTextSize', 'REDUCE_TEXT_SIZE'],
];

/**
 * The spread turns the module namespace into a plain object that can be indexed by a row's string.
 * It holds the asynchronous operations too, hence `unknown` values that are narrowed before use.
 */
const creators: Record<string, unknown> = { ...actions };

describe('the action types', () => {
  it.each(TYPE_TEXTS)('%s makes %p', (name, text) => {
    // A name that is no longer exported gives `undefined` here despite the cast, and reading
    // `type` on the next line then throws, which fails the row.
    const creator = creators[name] as (() => { type: string }) & { type: string };
    expect(creator.type).toBe(text);
    // The text is read both from the creator and from a record it makes, so the two cannot drift
    // apart. Calling without arguments works for creators that merely copy their parameters,
    // leaving fields undefined; one that reads into a required argument would throw here.
    expect(creator().type).toBe(text);
  });

  it('gives no two creators one text', () => {
    // Operations are functions without a `type`, so the `in` test leaves them out. `typeof` has to
    // come first, since `in` throws on a primitive value.
    const made = Object.values(creators).filter(
      (value): value is typeof value & { type: string } => typeof value === 'function' && 'type' in value,
    );
    // A set drops repeats: three creators with the texts A, B and B give size 2 against length 3.
    // Two creators sharing a text would also make `ActionOf` of that text a union of both records.
    expect(new Set(made.map((c) => c.type)).size).toBe(made.length);
  });
});
