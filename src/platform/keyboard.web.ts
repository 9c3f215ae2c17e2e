import type { KeyboardApi } from './keyboard.types';

// Browsers report no on-screen keyboard, so nothing ever calls back.
export const addKeyboardListener: KeyboardApi['addKeyboardListener'] = () => () => undefined;

export const dismissKeyboard: KeyboardApi['dismissKeyboard'] = () => {
  const focused = typeof document !== 'undefined' ? document.activeElement : null;
  if (focused instanceof HTMLElement) focused.blur();
};
