import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HeldDiary, HomeState } from '@/state/HomeState';

import { DiaryPage } from './DiaryPage';

const entry: HeldDiary = {
  id: 1,
  user: 7,
  space: 'girl',
  createddate: '2024-03-10',
  ts: '2024-03-10T21:15:00+08:00',
  title: '标题',
  // One character lasts exactly three steps of the time machine whatever is drawn: it becomes one
  // marker, then nothing, and the third step takes the entry out of the list.
  content: 'a',
};

const navigator: NavigatorHandle = fakeNavigator();

async function renderPage(state: Partial<HomeState>, diary: HeldDiary = entry) {
  const store = createAppStore({ role: 'girl', userid: 7, diaries: [{ ...entry }], ...state });
  render(
    <Provider store={store}>
      <DiaryPage diary={diary} pressClose={jest.fn()} navigator={navigator} showDiary />
    </Provider>,
  );
  // The icon fonts load asynchronously; let them settle before the clock is taken over.
  await act(async () => {});
  jest.useFakeTimers();
  return store;
}

const pressDayNumber = () => fireEvent.press(screen.getByHintText('时光倒流'));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('DiaryPage time machine trigger', () => {
  afterEach(() => jest.useRealTimers());

  it('with the time machine switched off, a press on the day number starts nothing', async () => {
    const store = await renderPage({ enableTimeMachine: false });

    pressDayNumber();
    advance(5000);

    expect(store.getState().home.isTimeMachine).toBe(false);
    expect(store.getState().home.diaries).toEqual([entry]);
  });

  it('starts the time machine one second after the press, not before', async () => {
    const store = await renderPage({ enableTimeMachine: true });

    pressDayNumber();
    advance(999);
    expect(store.getState().home.isTimeMachine).toBe(false);

    advance(1);
    expect(store.getState().home.isTimeMachine).toBe(true);
    expect(store.getState().home.diaries[0].content).not.toBe('a');
  });

  it('two presses within a second start two runs that decay the list together', async () => {
    // Given two presses 100 ms apart
    const store = await renderPage({ enableTimeMachine: true });
    pressDayNumber();
    advance(100);
    pressDayNumber();

    // When the first run has made two steps (at 1000 and 1080 ms) the entry is still held
    advance(999);
    expect(store.getState().home.diaries).toHaveLength(1);

    // Then the second run's first step, at 1100 ms, is the third step and takes the entry away
    advance(1);
    expect(store.getState().home.diaries).toHaveLength(0);
  });

  it("shows only the share button on the partner's entry", async () => {
    await renderPage({}, { ...entry, user: 8, space: 'boy' });

    expect(screen.getByLabelText('分享')).toBeTruthy();
    expect(screen.queryByLabelText('删除')).toBeNull();
    expect(screen.queryByLabelText('编辑')).toBeNull();
  });

  it.each<[string, string[], Partial<HeldDiary>]>([
    ['my own entry', ['删除', '编辑', '分享'], {}],
    ['my own entry, not opened', ['删除'], { unreadable: true }],
    ["the partner's entry, not opened", [], { user: 8, space: 'boy', unreadable: true }],
  ])('%s: the buttons are %j', async (_, buttons, fields) => {
    await renderPage({}, { ...entry, ...fields });

    const shown = ['删除', '编辑', '分享'].filter((label) => screen.queryByLabelText(label));
    expect(shown).toEqual(buttons);
  });

  it('an entry not opened starts no time machine, and shows its text as it came', async () => {
    const unread = { ...entry, title: '', content: '这篇日记无法解密', unreadable: true as const };
    const store = await renderPage({ enableTimeMachine: true, diaries: [unread] }, unread);

    fireEvent.press(screen.getByTestId('diary-page-date'));
    advance(5000);

    expect(store.getState().home.isTimeMachine).toBe(false);
    expect(screen.getByTestId('diary-page-content').props.children).toBe('这篇日记无法解密');
  });
});
