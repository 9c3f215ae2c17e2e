/*
 * Asks for the e-mail keyboard through props alone, so nothing is left to do once the field is
 * mounted.
 */
import type { EmailInputApi } from './emailInput.types';

export const emailInputProps: EmailInputApi['emailInputProps'] = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
};

export const prepareEmailInput: EmailInputApi['prepareEmailInput'] = () => undefined;
