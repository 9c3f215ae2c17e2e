/*
 * Pins how a diary card turns an entry into texts, colours and icons, and when it is drawn again.
 * Cutting is tested directly through _truncate; the rest renders DiaryCard with entries built by
 * entry() and looks at the screen. renderCard has to be awaited before a query, because it lets
 * the icon fonts settle. The redraw test renders by itself, since it needs rerender and a spy on
 * the date helper that the card's layout calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiUtils } from '@/ui/ApiUtils';
import type { HeldDiary } from '@/state/HomeState';

import { DiaryCard, _truncate } from './DiaryCard';

/**
 * ts is built from local time parts (month 2 is March), so the clock reads 09:07 in whatever zone
 * the tests run; 5 March 2024 is a Tuesday. The spread comes last, so a field given as undefined
 * also replaces its default.
 */
const entry = (fields: Partial<HeldDiary> = {}): HeldDiary => ({
  id: 1,
  user: 7,
  space: 'girl',
  createddate: '2024-03-05',
  ts: new Date(2024, 2, 5, 9, 7).toISOString(),
  title: '春天',
  content: '今天去了公园',
  mood: 'happy',
  weather: 'sunny',
  ...fields,
});

// The icon fonts load asynchronously; let them settle before looking.
async function renderCard(diary: HeldDiary, onPress: () => void = () => {}) {
  render(<DiaryCard diary={diary} onPress={onPress} />);
  await act(async () => {});
}

/**
 * The card passes style arrays, so they are flattened to find the colour that wins. getByText
 * throws unless exactly one element matches, so this also checks that the text is shown.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('_truncate', () => {
  // The rows depend on the cut coming before the removal of line breaks. In '01234\n6789XYZ' the
  // first ten units end at the 9, and dropping the line feed leaves nine. In 'a' plus five emoji,
  // units 9 and 10 are the two halves of the last emoji, so the cut moves to 9 and four emoji
  // remain.
  it.each([
    ['an empty text stays empty', '', ''],
    ['an absent text stays absent', undefined, undefined],
    ['ten units are shown whole', '0123456789', '0123456789'],
    ['eleven units are cut to ten and marked', '0123456789X', '0123456789...'],
    ['a line feed inside the cut leaves nine characters', '01234\n6789XYZ', '012346789...'],
    ['carriage returns inside the cut are removed', '0\r\n3456789XYZ', '03456789...'],
    ['a short text loses its line feeds', '早上\n好', '早上好'],
    ['a short text keeps its carriage returns', '早上\r好', '早上\r好'],
    ['line breaks after the cut do not count', '0123456789\n\n', '0123456789...'],
    ['five emoji are ten units and stay whole', '😀😀😀😀😀', '😀😀😀😀😀'],
    ['six emoji are cut after five', '😀😀😀😀😀😀', '😀😀😀😀😀...'],
    // A character outside the basic plane is two units: a cut never parts them, it comes one unit earlier.
    ['an emoji across the cut is left out whole', '一二三四五六七八九😀', '一二三四五六七八九...'],
    ['an emoji across the cut after an odd start', 'a😀😀😀😀😀', 'a😀😀😀😀...'],
    ['an emoji ending at the cut stays', '一二三四五六七八😀十', '一二三四五六七八😀...'],
    ['a line feed before a parted emoji leaves eight', '一二\n四五六七八九😀', '一二四五六七八九...'],
    [
      'a lone high surrogate at the cut is cut as any unit',
      '一二三四五六七八九\ud83dX',
      '一二三四五六七八九\ud83d...',
    ],
  ])('%s', (_story, text, expected) => {
    // toBe keeps an empty string and undefined apart, so an absent text must come back as
    // undefined.
    expect(_truncate(text)).toBe(expected);
  });
});

describe('DiaryCard', () => {
  it('shows the day, weekday, time, title and text of the entry', async () => {
    await renderCard(entry());

    // A string query matches the whole text, so '5' must stand alone, without a leading zero.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('星期二')).toBeTruthy();
    expect(screen.getByText('09:07')).toBeTruthy();
    expect(screen.getByText('春天')).toBeTruthy();
    expect(screen.getByText('今天去了公园')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['the word None', 'None'],
  ])('a title that is %s reads 未命名', async (_story, title) => {
    // The cast only satisfies the type checker; the absent row really puts undefined over the
    // default title.
    await renderCard(entry({ title: title as string }));
    expect(screen.getByText('未命名')).toBeTruthy();
  });

  it('a lower-case none is a title like any other', async () => {
    await renderCard(entry({ title: 'none' }));
    expect(screen.getByText('none')).toBeTruthy();
    expect(screen.queryByText('未命名')).toBeNull();
  });

  it('a long title and text are cut with ...', async () => {
    // The title has twelve units and the text eleven, so both are past the limit of ten.
    await renderCard(entry({ title: '一二三四五六七八九十十一', content: 'abcdefghijk' }));
    expect(screen.getByText('一二三四五六七八九十...')).toBeTruthy();
    expect(screen.getByText('abcdefghij...')).toBeTruthy();
  });

  it.each([
    ['None hides the weather icon', 'None', false],
    ['a weather shows its icon', 'rainy', true],
    ['an empty weather still shows an icon', '', true],
    ['an absent weather still shows an icon', undefined, true],
  ])('%s', async (_story, weather, shown) => {
    await renderCard(entry({ weather }));
    // queryByTestId gives null where getByTestId would throw, so one table can cover both
    // outcomes. The mood icon has no hidden case and is expected in each row.
    expect(screen.queryByTestId('diary-card-weather') !== null).toBe(shown);
    expect(screen.getByTestId('diary-card-mood')).toBeTruthy();
  });

  it.each([
    ['boy', '#4F819D'],
    ['girl', '#FF7077'],
    ['', '#FF7077'],
  ])('an entry of the %s side is drawn in %s', async (space, color) => {
    await renderCard(entry({ space }));

    for (const text of ['5', '星期二', '09:07', '春天', '今天去了公园']) expect(colorOf(text)).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('diary-card-mood').props.style).color).toBe(color);
  });

  it('is drawn again only when what it shows changes, and a press hands over the newest entry', async () => {
    const onPress = jest.fn();
    // Eleven units: the shown part ends after the tenth, so the last character can change without
    // being seen.
    const first = entry({ content: '今天去了公园，还看了花' });
    const { rerender } = render(<DiaryCard diary={first} onPress={onPress} />);
    await act(async () => {});
    // Set up after the first draw, so that draw's calls are not counted. The spy still calls the
    // real helper, so the dates stay right.
    const drawn = jest.spyOn(ApiUtils, 'getDatesToDisplay');
    try {
      // A new entry object that shows the same (a time-machine step past the cut): not drawn again.
      const stepped = { ...first, content: '今天去了公园，还看了&' };
      rerender(<DiaryCard diary={stepped} onPress={onPress} />);
      expect(drawn).not.toHaveBeenCalled();
      expect(screen.getByText('今天去了公园，还看了...')).toBeTruthy();

      // One whose shown text changed: drawn again.
      const crumbled = { ...stepped, content: '今天去了µ' };
      rerender(<DiaryCard diary={crumbled} onPress={onPress} />);
      expect(drawn).toHaveBeenCalled();
      expect(screen.getByText('今天去了µ')).toBeTruthy();

      const renamed = { ...crumbled, title: '秋天', content: '今天去了µ' };
      rerender(<DiaryCard diary={renamed} onPress={onPress} />);
      expect(screen.getByText('秋天')).toBeTruthy();

      fireEvent.press(screen.getByRole('button'));
      expect(onPress).toHaveBeenCalledWith(renamed);

      // After a step that changed nothing shown, the press still hands over that newest entry.
      const later = { ...renamed };
      rerender(<DiaryCard diary={later} onPress={onPress} />);
      fireEvent.press(screen.getByRole('button'));
      expect(onPress).toHaveBeenLastCalledWith(later);
      // The check above compares by content, and later equals renamed in content; only identity
      // proves that the newest object was handed over.
      expect(onPress.mock.lastCall?.[0]).toBe(later);
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into later tests.
      drawn.mockRestore();
    }
  });

  it('pressing the card hands it to the press handler', async () => {
    const onPress = jest.fn();
    await renderCard(entry(), onPress);

    fireEvent.press(screen.getByRole('button'));

    expect(onPress).toHaveBeenCalledTimes(1);
    // entry() builds a new object here, so this compares content, not identity.
    expect(onPress).toHaveBeenCalledWith(entry());
  });
});

describe('the outbox mark', () => {
  it.each<[HeldDiary['pending'], string | null]>([
    [undefined, null],
    ['waiting', '待同步'],
    ['conflict', '有冲突'],
  ])('an entry marked %p shows %p', async (pending, label) => {
    await renderCard(entry({ pending }));
    const marks = screen.queryAllByTestId('diary-card-pending');
    // Comparing the whole list of labels also catches a mark drawn twice, or one on an entry
    // without a pending state.
    expect(marks.map((m) => m.props.accessibilityLabel)).toEqual(label ? [label] : []);
  });
});
