export type ThemeColorApi = {
  /**
   * Tints what the platform draws around the app (the web: the browser's bar, from the page's
   * `theme-color`) in `color`; `null` gives back the page's own colour.
   */
  showThemeColor(color: string | null): void;
};
