/*
 * Capitals and correction are off so that neither alters the typed address.
 */
import type { EmailKeyboardApi } from './emailKeyboard.types';

export const emailKeyboardProps: EmailKeyboardApi['emailKeyboardProps'] = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
};
