import type { TextInputProps } from 'react-native';

export type EmailInputApi = {
  /** The props of a field for an e-mail address: the e-mail keyboard, and the address exactly as typed. */
  emailInputProps: TextInputProps;
  /** Finishes a mounted e-mail field where props alone cannot; given the field's ref value (or null). */
  prepareEmailInput(field: unknown): void;
};
