/*
 * Runs the hook against a fake keyboard layer and a fake field, so its offsets can be checked as
 * plain arithmetic. The fake layer keeps the hook's listeners in two sets, and show and hide call
 * them with a height. The fake field reports a position shifted by the offset the hook last
 * returned, so a second measurement sees the page where the first one put it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { dismissKeyboard } from '@/platform/keyboard';

import { useKeyboardOffset } from './useKeyboardOffset';

// No keyboard runs under jest: the layer's events are raised by hand.
type Listener = (height: number) => void;
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
const mockListeners: Record<'show' | 'hide', Set<Listener>> = { show: new Set(), hide: new Set() };
jest.mock('@/platform/keyboard', () => ({
  addKeyboardListener: (event: 'show' | 'hide', listener: Listener) => {
    mockListeners[event].add(listener);
    return () => mockListeners[event].delete(listener);
  },
  dismissKeyboard: jest.fn(),
}));

const WINDOW_HEIGHT = Dimensions.get('window').height;
const FIELD_HEIGHT = 36;

/** The reference field, whose top in the window follows the page's offset as a real layout would. */
function renderWithField(fieldTopAtRest: number) {
  let pageMarginTop = 0;
  const field = {
    measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) =>
      callback(48, fieldTopAtRest + pageMarginTop, 294, FIELD_HEIGHT),
  };
  const view = renderHook(() => {
    // The ref object is new at each drawing, so the hook's effect subscribes again each time. Its
    // cleanup removes the old listeners first, which keeps one listener in each set.
    const offset = useKeyboardOffset({ current: field });
    pageMarginTop = offset.pageMarginTop;
    return offset;
  });
  return view;
}

const show = (height: number) => act(() => mockListeners.show.forEach((l) => l(height)));
const hide = () => act(() => mockListeners.hide.forEach((l) => l(0)));

describe('the keyboard offset rule', () => {
  // In the first row the field's bottom is 200 above the window's bottom: 200 - 300 gives an
  // overlap of -100, and the clearance of 10 makes it -110. Touching gives an overlap of exactly
  // 0, which does not count as covered, so no clearance is added either.
  it.each([
    ['covered by 100 points', -110, WINDOW_HEIGHT - 300 - FIELD_HEIGHT + 100],
    ['just touching the keyboard', 0, WINDOW_HEIGHT - 300 - FIELD_HEIGHT],
    ['clear of the keyboard', 0, 200],
  ])('a reference field %s puts the page at %p', (_what, expected, fieldTop) => {
    const keyboardHeight = 300;
    const { result } = renderWithField(fieldTop);

    show(keyboardHeight);

    expect(result.current.pageMarginTop).toBe(expected);
    expect(result.current.pageFooterHeight).toBe(keyboardHeight);
    expect(result.current.isKeyboardShowing).toBe(true);
  });

  it('the page comes back when the keyboard hides', () => {
    const { result } = renderWithField(WINDOW_HEIGHT - 200);
    show(300);
    expect(result.current.pageMarginTop).toBeLessThan(0);

    hide();

    expect(result.current).toMatchObject({
      pageMarginTop: 0,
      pageFooterHeight: 60,
      isKeyboardShowing: false,
    });
  });

  it('a second show while the page is moved measures again and moves only if the field is still covered', () => {
    const fieldTop = WINDOW_HEIGHT - 300;
    const { result } = renderWithField(fieldTop);
    show(300);
    const first = result.current.pageMarginTop;
    // The field's bottom is 264 above the window's bottom, so 264 - 300 - 10 puts the page at -46.
    // Measured again, the bottom is at 310, which clears the same keyboard by 10.
    expect(first).toBe(WINDOW_HEIGHT - (fieldTop + FIELD_HEIGHT) - 300 - 10);

    // Same keyboard: the moved field is clear now, the page stays.
    show(300);
    expect(result.current.pageMarginTop).toBe(first);

    // A taller keyboard covers the moved field again: the new overlap alone sets the offset.
    show(340);
    expect(result.current.pageMarginTop).toBe(WINDOW_HEIGHT - (fieldTop + first + FIELD_HEIGHT) - 340 - 10);
  });

  it('"隐藏键盘" hides the control at once; the page waits for the keyboard to report hiding', () => {
    const { result } = renderWithField(WINDOW_HEIGHT - 200);
    show(300);
    const moved = result.current.pageMarginTop;

    // The mocked dismissKeyboard raises no hide event, so the state between the request and the
    // keyboard's report can be looked at here. The page is still at 164 - 300 - 10 = -146.
    act(() => result.current.hideKeyboard());

    expect(dismissKeyboard).toHaveBeenCalled();
    expect(result.current).toMatchObject({
      isKeyboardShowing: false,
      pageFooterHeight: 60,
      pageMarginTop: moved,
    });
    hide();
    expect(result.current.pageMarginTop).toBe(0);
  });

  it('lets go of both keyboard subscriptions when the screen goes away', () => {
    const { unmount } = renderWithField(200);
    // The sets are shared by all tests of the file; a count of one relies on the testing library
    // unmounting the hook after each test.
    expect(mockListeners.show.size).toBe(1);
    expect(mockListeners.hide.size).toBe(1);

    unmount();

    expect(mockListeners.show.size).toBe(0);
    expect(mockListeners.hide.size).toBe(0);
  });
});
