import type { ThemeColorApi } from './themeColor.types';

// On a phone the app draws its own status bar tint (see the navigator); nothing lies around it.
export const showThemeColor: ThemeColorApi['showThemeColor'] = () => undefined;
