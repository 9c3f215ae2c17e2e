/** What a pager's scroll view takes to be reached and turned from a keyboard. */
export type PagerKeyProps = { focusable?: boolean };

export type KeyFocusApi = {
  /**
   * Notes what has the keyboard's focus now; the returned call gives it back there, if that control
   * is still on the page and within reach by then.
   */
  rememberFocus(): () => void;
  /** Moves the keyboard's focus to a drawn view (what a View's ref holds), without scrolling anything. */
  focusView(node: unknown): void;
  /**
   * The props that make a pager a stop of the Tab key whose arrow keys (and Page Up / Page Down) turn
   * it: `turn(-1)` back, `turn(1)` on.
   */
  usePagerKeys(turn: (step: -1 | 1) => void): PagerKeyProps;
};
