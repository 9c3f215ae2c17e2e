/*
 * Drives the real reader over a real store and checks two things: whether the overlay counts as
 * open, and what the store holds as selection and hint flag. Each test renders through one helper,
 * which returns the store and switches to fake timers; the test then dispatches actions or presses
 * back and lets the close delay run out. The captured back handler lives at module level, so back
 * can be pressed only after a render. Closing takes time, and several cases turn on a selection
 * made within that interval.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { useActions, useHomeState } from '@/state/hooks';
import { createAppStore } from '@/state/store';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { doDeleteDiary, reduceTextSize, selectDiary, selectSegment, unSelectDiary } from '@/state/actions';
import type { HeldDiary, HomeState } from '@/state/HomeState';

import { CLOSE_DELAY_MS, DiaryReader, HINT_DELAY_MS } from './DiaryReader';

/**
 * The two-character content matters to the time machine case, which counts on five steps being
 * enough to take the entry out.
 */
const entry = (id: number, title: string): HeldDiary => ({
  id,
  user: 7,
  space: 'girl',
  createddate: '2024-03-10',
  ts: '2024-03-10T21:15:00+08:00',
  title,
  content: '内容',
});

const navigator: NavigatorHandle = fakeNavigator();

/** The reader as the Home screen holds it. */
function Host() {
  const { selectedDiary } = useHomeState();
  // Bound to the store by the hook; it shadows the imported action creator of the same name, which
  // the tests dispatch themselves.
  const { unSelectDiary } = useActions();
  return <DiaryReader diary={selectedDiary ?? {}} pressClose={() => unSelectDiary()} navigator={navigator} />;
}

let pressBack: () => boolean;

/**
 * The closed reader is aria-hidden, so the lookup has to include hidden elements or it would find
 * nothing.
 */
const layOut = () =>
  fireEvent(screen.getByTestId('diary-reader', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });

async function renderReader(state: Partial<HomeState> = {}, { laidOut = true } = {}) {
  // Spied on before rendering, so that the listener registered while mounting is recorded.
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  const diaries = [entry(1, '第一篇'), entry(2, '第二篇')];
  // The hint is off unless a test asks for it: the overrides are spread last and win over the
  // defaults.
  const store = createAppStore({ role: 'girl', userid: 7, hideDiaryHint: true, diaries, ...state });
  render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  // Lets the promises started by mounting finish while the timers are still real.
  await act(async () => {});
  // The latest registration is taken as the reader's. It is read before the spy is restored, since
  // restoring drops the recorded calls.
  pressBack = addListener.mock.calls.at(-1)![1] as () => boolean;
  addListener.mockRestore();
  jest.useFakeTimers();
  if (laidOut) layOut();
  return store;
}

/** Presses the Android back button; true when a handler consumed it. */
const back = () => {
  // The result is carried out in a variable because act does not hand back what its callback
  // returns.
  let consumed = false;
  act(() => {
    consumed = pressBack();
  });
  return consumed;
};

/**
 * aria-hidden follows showDiary, not the zoom, so tests that expect a closed reader let the delay
 * pass before they ask.
 */
const isOpen = () =>
  screen.getByTestId('diary-reader', { includeHiddenElements: true }).props['aria-hidden'] === false;
const settle = () => act(() => jest.advanceTimersByTime(CLOSE_DELAY_MS + 100));
// Async: the page that opens draws glyphs whose font loads a moment later, within the same act.
const select = (store: ReturnType<typeof createAppStore>, index: number) =>
  act(async () => {
    // Takes the entry from the store's current list, so the selection is the very object the list
    // holds.
    store.dispatch(selectDiary(store.getState().home.diaries[index]));
  });

describe('DiaryReader', () => {
  // The next render flushes its mount on real timers, so the fake ones must not outlast a test.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the selection is cleared', (s: ReturnType<typeof createAppStore>) => s.dispatch(unSelectDiary())],
    [
      'the entry is deleted',
      (s: ReturnType<typeof createAppStore>) => s.dispatch(doDeleteDiary(s.getState().home.diaries[1])),
    ],
    [
      'the time machine has used the entry up',
      (s: ReturnType<typeof createAppStore>) => {
        // "内容" lasts at most four steps, the fifth takes the entry out of the list
        for (let i = 0; i < 5; i++) s.dispatch(reduceTextSize(i));
      },
    ],
  ])('opens on a selection and closes when %s', async (_how, unshow) => {
    const store = await renderReader();
    expect(isOpen()).toBe(false);

    await select(store, 1);
    expect(isOpen()).toBe(true);

    act(() => unshow(store));
    settle();
    expect(isOpen()).toBe(false);
  });

  it('the back button closes the open reader and is consumed whether or not it is open', async () => {
    const store = await renderReader();

    // Nothing is selected yet: the press is still consumed, and the selection stays null.
    expect(back()).toBe(true);
    expect(store.getState().home.selectedDiary).toBeNull();

    await select(store, 0);
    expect(back()).toBe(true);
    settle();
    expect(isOpen()).toBe(false);
    expect(store.getState().home.selectedDiary).toBeNull();

    // A later change of the state leaves it closed
    act(() => {
      store.dispatch(selectSegment(1));
    });
    settle();
    expect(isOpen()).toBe(false);
  });

  it('a selection made while it closes opens it with the next change of the state', async () => {
    const store = await renderReader();
    await select(store, 1);
    act(() => {
      store.dispatch(unSelectDiary());
    });
    // Reselected before the close delay has passed: the running close wins, and only the next
    // press opens the reader.
    await select(store, 1);
    settle();
    expect(isOpen()).toBe(false);

    // The same entry pressed again
    await select(store, 1);
    expect(isOpen()).toBe(true);
  });

  it('starts closed over a selection kept from the last run, and a press on that entry opens it', async () => {
    const diaries = [entry(1, '第一篇'), entry(2, '第二篇')];
    // The kept selection is the same object as the second list entry, so the later press selects
    // an identical value and must still open the reader.
    const store = await renderReader({ diaries, selectedDiary: diaries[1] });
    settle();
    expect(isOpen()).toBe(false);

    await select(store, 1);
    expect(isOpen()).toBe(true);
  });

  it('keeps open an entry pressed before its first layout, which comes late on a busy device', async () => {
    const store = await renderReader({}, { laidOut: false });
    await select(store, 1);
    layOut();
    settle();
    expect(isOpen()).toBe(true);
    expect(store.getState().home.selectedDiary?.title).toBe('第二篇');
  });

  it('lets a selection made while it closes go once closed, so a change elsewhere in the state leaves it shut', async () => {
    const store = await renderReader();
    await select(store, 1);
    act(() => {
      store.dispatch(unSelectDiary());
    });
    await select(store, 0);
    settle();
    // No dispatch in the test clears this second selection; the reader lets it go itself through
    // pressClose.
    expect(store.getState().home.selectedDiary).toBeNull();

    // A change elsewhere in the state (the list's tab, a refresh) leaves the reader shut
    act(() => {
      store.dispatch(selectSegment(1));
    });
    settle();
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['goes a second after the press', false, true],
    ['is left as it was by a reader that has gone meanwhile', true, false],
  ])('the hint pressed away %s', async (_case, unmount, hidden) => {
    const store = await renderReader({ hideDiaryHint: false });
    await select(store, 1);
    fireEvent.press(screen.getByTestId('diary-hint'));
    // The press alone changes nothing in the store; the flag waits for the hint delay.
    expect(store.getState().home.hideDiaryHint).toBe(false);
    // Unmounting before the delay is up must cancel the pending action, so the flag stays false.
    if (unmount) screen.unmount();
    act(() => jest.advanceTimersByTime(HINT_DELAY_MS));
    expect(store.getState().home.hideDiaryHint).toBe(hidden);
  });
});
