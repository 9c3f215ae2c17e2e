export type InertApi = {
  /**
   * Takes a drawn layer out of reach of keyboard and focus while something covers it, or gives it back.
   * `node` is what a View's ref holds.
   */
  setInert(node: unknown, inert: boolean): void;
};
