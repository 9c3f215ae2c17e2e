import type { EmailInputApi } from './emailInput.types';

// react-native-web renders an e-mail keyboard (keyboardType "email-address" or inputMode "email") as
// <input type="email">, whose value the browser trims: a field of spaces would read as empty. So the
// field stays a text input, and the e-mail keyboard is asked for by the inputmode attribute alone,
// set on the element once it is mounted (react-native-web would turn the prop back into the type).
export const emailInputProps: EmailInputApi['emailInputProps'] = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
};

export const prepareEmailInput: EmailInputApi['prepareEmailInput'] = (field) => {
  if (field instanceof HTMLElement) field.setAttribute('inputmode', 'email');
};
