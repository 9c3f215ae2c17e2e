export type BackButtonApi = {
  /** The handler installed last is asked first; returning true consumes the press. Returns the removal. */
  addBackHandler(handler: () => boolean): () => void;
  /**
   * Marks something open that back closes: a pushed scene, a dialog, the reader. On the web it holds
   * an entry of the browser's history, so the browser's back asks the top one to close (`close`
   * returns whether it goes) instead of leaving the app. Returns the release, to call once it has
   * gone by any way. Android's back reaches the handlers above and the stack's own, so there it holds
   * nothing.
   */
  holdBackEntry(close: () => boolean): () => void;
};
