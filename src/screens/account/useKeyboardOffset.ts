import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions } from 'react-native';

import { addKeyboardListener, dismissKeyboard } from '@/platform/keyboard';

/** The window height as it was when this code was loaded. */
const WINDOW_HEIGHT = Dimensions.get('window').height;

/** Where the page lands when the keyboard hides, and how far the field's edge stays above the keyboard. */
export const FOOTER_HEIGHT_AFTER_HIDE = 60;
export const CLEARANCE_ABOVE_KEYBOARD = 10;

type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

export type KeyboardOffset = {
  /** Vertical offset of the whole page; negative moves it up. */
  pageMarginTop: number;
  /** Keyboard height while it shows; 60 after it hides; unset before the first show. */
  pageFooterHeight: number | undefined;
  isKeyboardShowing: boolean;
  hideKeyboard: () => void;
};

/**
 * The page moves up just far enough that the reference field's lower edge ends 10 points above the
 * keyboard, and comes back when the keyboard hides.
 */
export function useKeyboardOffset(referenceField: RefObject<Measurable | null>): KeyboardOffset {
  const [pageMarginTop, setPageMarginTop] = useState(0);
  const [pageFooterHeight, setPageFooterHeight] = useState<number | undefined>(undefined);
  const [isKeyboardShowing, setIsKeyboardShowing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _keyboardShow = (keyboardHeight: number) => {
      setPageFooterHeight(keyboardHeight);
      setIsKeyboardShowing(true);
      referenceField.current?.measureInWindow((_x, y, _width, height) => {
        if (!mounted.current) return;
        const bottom = y + height;
        const overlap = WINDOW_HEIGHT - bottom - keyboardHeight;
        if (overlap < 0) setPageMarginTop(overlap - CLEARANCE_ABOVE_KEYBOARD);
      });
    };
    const _keyboardHide = () => {
      setPageFooterHeight(FOOTER_HEIGHT_AFTER_HIDE);
      setIsKeyboardShowing(false);
      setPageMarginTop(0);
    };
    const removeShow = addKeyboardListener('show', _keyboardShow);
    const removeHide = addKeyboardListener('hide', _keyboardHide);
    return () => {
      mounted.current = false;
      removeShow();
      removeHide();
    };
  }, [referenceField]);

  const hideKeyboard = useCallback(() => {
    setPageFooterHeight(FOOTER_HEIGHT_AFTER_HIDE);
    setIsKeyboardShowing(false);
    dismissKeyboard();
  }, []);

  return { pageMarginTop, pageFooterHeight, isKeyboardShowing, hideKeyboard };
}
