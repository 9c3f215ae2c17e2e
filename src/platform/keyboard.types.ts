export type KeyboardEventName = 'show' | 'hide';

export type KeyboardApi = {
  /** Calls back with the keyboard's final height on show (0 on hide); returns the unsubscribe. */
  addKeyboardListener(event: KeyboardEventName, listener: (height: number) => void): () => void;
  dismissKeyboard(): void;
};
