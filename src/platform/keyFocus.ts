import type { KeyFocusApi } from './keyFocus.types';

// On a phone the screen reader moves its own focus, and pages turn by its swipes.
export const rememberFocus: KeyFocusApi['rememberFocus'] = () => () => undefined;

export const focusView: KeyFocusApi['focusView'] = () => undefined;

export const usePagerKeys: KeyFocusApi['usePagerKeys'] = () => ({});
