/*
 * Presses the pencil under Home's list with a single entry of today in the store. A readable entry
 * must push the editor once; an unreadable one must bring up an alert and push nothing.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { getDatesToDisplay } from '@/ui/displayDates';
import type { HeldDiary } from '@/state/HomeState';
import type { NavigatorHandle } from '@/state/scenes';
import { createAppStore } from '@/state/store';

import { HomeScreen } from './HomeScreen';

// A scene without inputs of its own types them as an empty record, which no props object satisfies.
const Home = HomeScreen as unknown as ComponentType<{ navigator: NavigatorHandle }>;

/**
 * Worked out from the current date, because Home looks for today's entry with the clock's own
 * date.
 */
const today = getDatesToDisplay(new Date()).dateString;
const own = (fields: Partial<HeldDiary>): HeldDiary => ({
  id: 1,
  user: 7,
  space: 'girl',
  createddate: today,
  ts: `${today}T08:00:00Z`,
  title: '',
  content: '这篇日记无法解密',
  ...fields,
});

describe("Home's pencil", () => {
  it.each<[string, boolean, Partial<HeldDiary>]>([
    ["today's own entry", true, { title: '今天', content: '晴' }],
    ["today's own entry, not opened on this device", false, { unreadable: true }],
  ])('%s: the editor opens = %s', async (_, opens, fields) => {
    // Replaced by a stub that only records its calls, whose first argument is the title compared
    // below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // No session: nothing is asked of the service.
    const store = createAppStore({ token: '', userid: 7, role: 'girl', diaries: [own(fields)] });
    const navigator = fakeNavigator();
    render(
      <Provider store={store}>
        <Home navigator={navigator} />
      </Provider>,
    );
    await act(async () => {});

    fireEvent.press(screen.getByLabelText('写日记'));

    expect(navigator.push).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Comparing the whole list of titles also proves the count: none when the editor opens,
    // exactly one otherwise.
    expect(alert.mock.calls.map(([title]) => title)).toEqual(opens ? [] : ['今天的日记无法解密']);
    alert.mockRestore();
  });
});
