/*
 * Checks which actions a notification's code sets off and in what order. A fresh recorder per case
 * writes each call into one array, so the comparison also catches an extra, missing or misplaced
 * call.
 */
import { handleNotification } from './homeNotifications';

function recorder() {
  const calls: string[] = [];
  const actions = {
    setPaired: () => calls.push('setPaired'),
    // The arguments are part of the recorded text, so a reload with another date or without
    // overwriting fails as well.
    fetchRealDiaryList: (latestDate: string | null, overwrite: boolean) =>
      calls.push(`fetchRealDiaryList(${latestDate}, ${overwrite})`),
    syncPairKeys: () => calls.push('syncPairKeys'),
  };
  return { calls, actions };
}

describe('a notification on the Home screen', () => {
  it.each([
    [
      "2 marks the pair, reloads the list and brings the pair's keys up to date",
      2,
      ['setPaired', 'fetchRealDiaryList(null, true)', 'syncPairKeys'],
    ],
    ["16 brings the pair's keys up to date", 16, ['syncPairKeys']],
    ['4 reloads the list', 4, ['fetchRealDiaryList(null, true)']],
    ['1 does nothing', 1, []],
    ['8 does nothing', 8, []],
    ['the text "2" does nothing', '2', []],
    ['the text "4" does nothing', '4', []],
    ['no action does nothing', undefined, []],
  ])('with action %s', (_story, action, expected) => {
    const { calls, actions } = recorder();

    handleNotification({ data: { action } }, actions);

    expect(calls).toEqual(expected);
  });

  it('without data does nothing', () => {
    const { calls, actions } = recorder();

    // The cast lets a payload without data past the type; its action reads as undefined and
    // matches no code.
    handleNotification({} as never, actions);

    expect(calls).toEqual([]);
  });
});
