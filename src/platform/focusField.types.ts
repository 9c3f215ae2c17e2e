import type { TextInput } from 'react-native';

export type FocusFieldApi = {
  /** Gives the field the focus (the keyboard opens) without moving anything into view. */
  focusField(field: TextInput | null): void;
};
