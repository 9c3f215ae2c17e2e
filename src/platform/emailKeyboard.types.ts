import type { TextInputProps } from 'react-native';

export type EmailKeyboardApi = {
  /** Field settings for typing an e-mail address that is sent exactly as typed, blanks included. */
  emailKeyboardProps: Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoCapitalize' | 'autoCorrect'>;
};
