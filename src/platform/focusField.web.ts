import type { FocusFieldApi } from './focusField.types';

// A plain focus() scrolls the document to bring the field into view. A page that is still sliding
// in from the right lies outside the window, so the whole app would jump sideways until it settles.
export const focusField: FocusFieldApi['focusField'] = (field) => {
  const node = field as unknown as HTMLElement | null;
  if (node && typeof node.focus === 'function') node.focus({ preventScroll: true });
};
