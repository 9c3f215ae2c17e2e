/*
 * Passes React Native's keyboard events on under two names of its own, with the "will" or "did"
 * pair chosen once at load, and reduces each event to a height.
 */
import { Keyboard, type KeyboardEventName as RNKeyboardEventName } from 'react-native';

import type { KeyboardApi, KeyboardEventName } from './keyboard.types';
import { keyboardEventTiming } from './platformChoices';

// iOS announces the keyboard before it moves; Android only reports it after it has moved.
const EVENT_NAMES: Record<KeyboardEventName, RNKeyboardEventName> =
  keyboardEventTiming === 'will'
    ? { show: 'keyboardWillShow', hide: 'keyboardWillHide' }
    : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };

export const addKeyboardListener: KeyboardApi['addKeyboardListener'] = (event, listener) => {
  const subscription = Keyboard.addListener(EVENT_NAMES[event], (e) => {
    // A show event without coordinates counts as height 0, the same value that a hide gives.
    listener(event === 'show' ? (e?.endCoordinates?.height ?? 0) : 0);
  });
  return () => subscription.remove();
};

export const dismissKeyboard: KeyboardApi['dismissKeyboard'] = () => {
  Keyboard.dismiss();
};
