/*
 * Focuses the field directly; a null field is passed over without an error.
 */
import type { FocusFieldApi } from './focusField.types';

export const focusField: FocusFieldApi['focusField'] = (field) => {
  field?.focus();
};
