import type { TextSelectionApi } from './textSelection.types';

// A mouse drag over page text selects it, and a later press on the selection starts the browser's own
// drag-and-drop, which swallows the moves of the next pull.
export const clearTextSelection: TextSelectionApi['clearTextSelection'] = () => {
  if (typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
};
