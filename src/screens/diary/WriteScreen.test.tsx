/*
 * Renders the diary editor over a real store that holds one entry for today, and checks the
 * pickers, the choice of entry and the question before closing. Each test goes through
 * `renderEditor`, which hands back the store and a fake navigator: the store shows whether a
 * change counts as unsaved, the navigator whether the scene was left. Picks are read from the
 * colours of the icons, so the tests depend on the two colours exported by the picker module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HeldDiary, HomeState } from '@/state/HomeState';

import { ICON_OFF, ICON_ON } from './IconsPicker';
import { WriteScreen } from './WriteScreen';

const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with 1 added because months count from zero: 5 March gives month 2
 * and the text "03-05". The day from `toISOString` would be the UTC one, which can differ around
 * midnight.
 */
const TODAY = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;

/**
 * Its space and user match the role and user id that `renderEditor` puts in the store, so the
 * editor takes it as the user's own. It has no mood or weather, so both buttons start in the off
 * colour.
 */
const ownToday: HeldDiary = {
  id: 11,
  user: 7,
  space: 'girl',
  createddate: TODAY,
  ts: today.toISOString(),
  title: '今天的标题',
  content: '今天的内容',
};

/**
 * `state` is spread last and replaces whole fields: passing `diaries` drops the default list
 * instead of adding to it.
 */
async function renderEditor(state: Partial<HomeState> = {}, props: { isEdit?: boolean } = {}) {
  const store = createAppStore({ role: 'girl', userid: 7, diaries: [ownToday], ...state });
  const navigator = fakeNavigator();
  render(
    <Provider store={store}>
      <WriteScreen navigator={navigator} {...props} />
    </Provider>,
  );
  // The icon fonts load asynchronously.
  await act(async () => {});
  return { store, navigator };
}

/** The colour an icon button draws its glyph in. */
function iconColor(label: string): unknown {
  const button = screen.getByLabelText(label);
  // Looks for the host text node by its type name, since the icon component draws its glyph as
  // text. The style may be a nested array, so it is flattened before the colour is read.
  const glyph = button.findAll((node) => (node.type as unknown) === 'Text')[0];
  return StyleSheet.flatten(glyph.props.style).color;
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('WriteScreen pickers', () => {
  it('a chosen mood turns the button opaque and shows as the picked one next time', async () => {
    const { store } = await renderEditor();
    expect(iconColor('心情')).toBe(ICON_OFF);

    press('心情');
    expect(screen.getByTestId('mood-picker')).toBeTruthy();
    // The colours come in the order of the labels, so the position of `ICON_ON` tells which mood
    // is picked.
    expect(['开心', '一般', '难过'].map(iconColor)).toEqual([ICON_OFF, ICON_OFF, ICON_OFF]);

    press('难过');
    expect(screen.queryByTestId('mood-picker')).toBeNull();
    expect(iconColor('心情')).toBe(ICON_ON);
    // Picking a mood marks the entry as changed, just as typing does.
    expect(store.getState().home.diarySaved).toBe(false);

    press('心情');
    expect(['开心', '一般', '难过'].map(iconColor)).toEqual([ICON_OFF, ICON_OFF, ICON_ON]);
    expect(screen.getByLabelText('难过')).toBeSelected();
  });

  it('a weather can be changed but pressing the chosen one keeps it', async () => {
    await renderEditor({ diaries: [{ ...ownToday, weather: 'rainy' }] });
    expect(iconColor('天气')).toBe(ICON_ON);

    press('天气');
    expect(screen.getByLabelText('雨')).toBeSelected();
    // Picking closes the picker even when the choice stays the same, so it is opened again before
    // each look at the selection.
    press('雨');
    press('天气');
    expect(screen.getByLabelText('雨')).toBeSelected();
    press('雪');
    press('天气');
    expect(['晴', '雨', '雪', '多云'].map(iconColor)).toEqual([ICON_OFF, ICON_OFF, ICON_ON, ICON_OFF]);
  });

  it('opening one picker closes the other, and a press beside the box closes both', async () => {
    await renderEditor();

    press('心情');
    press('天气');
    expect(screen.queryByTestId('mood-picker')).toBeNull();
    expect(screen.getByTestId('weather-picker')).toBeTruthy();

    // The mask belongs to the picker that is open, and pressing it clears the flags of both.
    fireEvent.press(screen.getByTestId('weather-picker-mask'));
    expect(screen.queryByTestId('weather-picker')).toBeNull();
    expect(screen.queryByTestId('mood-picker')).toBeNull();
  });
});

describe('WriteScreen working entry', () => {
  it("loads today's own entry from the write button and focuses the title", async () => {
    await renderEditor();

    expect(screen.getByPlaceholderText('标题').props.value).toBe('今天的标题');
    expect(screen.getByPlaceholderText('标题').props.autoFocus).toBe(true);
    expect(screen.getByPlaceholderText('日记').props.value).toBe('今天的内容');
    expect(screen.getByText(TODAY)).toBeTruthy();
  });

  it('opened from the reader it focuses no field', async () => {
    await renderEditor({}, { isEdit: true });

    // `isEdit` alone decides this; the entry is chosen the same way with or without it.
    expect(screen.getByPlaceholderText('标题').props.autoFocus).toBe(false);
  });

  it('typing leaves the held entry as it was', async () => {
    const { store } = await renderEditor();

    fireEvent.changeText(screen.getByPlaceholderText('日记'), '改过的');

    // Typed text lives in the editor's own state until a save, so the list still has the old
    // content while the saved flag is already false.
    expect(store.getState().home.diaries[0].content).toBe('今天的内容');
    expect(store.getState().home.diarySaved).toBe(false);
    expect(screen.getByText('保存')).toBeTruthy();
  });
});

describe('WriteScreen close', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by a function that does nothing, so no dialog opens and the test presses the
    // buttons itself.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  type Buttons = { text: string; onPress?: () => void }[];
  // The buttons are the third argument of the alert, and the first recorded call is the one read.
  // A test using this must have raised its alert before.
  const buttonOfAlert = (text: string) => (alert.mock.calls[0][2] as Buttons).find((b) => b.text === text);

  it('closes at once when nothing is unsaved', async () => {
    const { navigator } = await renderEditor();

    press('关闭');

    expect(alert).not.toHaveBeenCalled();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('asks before dropping a change; cancel keeps editing, confirm closes', async () => {
    const { navigator } = await renderEditor();
    fireEvent.changeText(screen.getByPlaceholderText('标题'), '新标题');

    press('关闭');
    expect(alert).toHaveBeenCalledWith('这篇日记尚未保存', '确定要退出吗？', expect.any(Array));

    // The cancel button has no handler, so the optional call does nothing and the scene stays.
    buttonOfAlert('取消')?.onPress?.();
    expect(navigator.pop).not.toHaveBeenCalled();

    // Takes the confirm button from the same recorded alert, whose handler then runs the `pop` it
    // was given.
    buttonOfAlert('确定')?.onPress?.();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('asks even before typing when the last editor was left unsaved', async () => {
    // The flag sits in the store and not in the editor, so a newly opened editor starts out
    // unsaved when it is false.
    const { navigator } = await renderEditor({ diarySaved: false });
    expect(screen.getByText('保存')).toBeTruthy();

    press('关闭');

    expect(alert).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
