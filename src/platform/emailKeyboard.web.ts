import type { EmailKeyboardApi } from './emailKeyboard.types';

// An e-mail keyboard makes the browser draw an e-mail input, whose value it trims: an address of blanks would
// read as empty. A plain text input keeps what was typed.
export const emailKeyboardProps: EmailKeyboardApi['emailKeyboardProps'] = {
  autoCapitalize: 'none',
  autoCorrect: false,
};
