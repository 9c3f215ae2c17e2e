export type TextSelectionApi = {
  /** Drops any text the pointer has selected, so a drag across text moves the scene instead. */
  clearTextSelection(): void;
};
