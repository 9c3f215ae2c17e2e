import type { BackButtonApi } from './backButton.types';

// The browser's back button belongs to the browser; there is no hardware button to handle.
export const addBackHandler: BackButtonApi['addBackHandler'] = () => () => undefined;
