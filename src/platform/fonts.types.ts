export type FontsApi = {
  /**
   * The family to draw a named font with here, or undefined for the platform's own font where that
   * font is not installed (naming a missing family is an error on some platforms).
   */
  fontFamilyOf(name: string): string | undefined;
  /** How far the line under a large display figure is moved up towards it (fonts with tall line boxes). */
  lineUnderDisplayFigureOffset: number;
};
