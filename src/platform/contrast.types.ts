export type ContrastApi = {
  /** Whether the system asks for text of more contrast than the app's own colours give, as last heard. */
  wantsMoreContrast(): boolean;
  /** Calls back whenever that wish changes; returns the unsubscribe. */
  addContrastListener(listener: () => void): () => void;
};
