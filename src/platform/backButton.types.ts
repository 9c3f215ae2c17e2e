export type BackButtonApi = {
  /** The handler installed last is asked first; returning true consumes the press. Returns the removal. */
  addBackHandler(handler: () => boolean): () => void;
};
