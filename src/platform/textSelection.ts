import type { TextSelectionApi } from './textSelection.types';

// Touches on a phone select no text while dragging.
export const clearTextSelection: TextSelectionApi['clearTextSelection'] = () => undefined;
