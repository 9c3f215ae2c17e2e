export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertApi = {
  /** A modal alert with a title, an optional message and buttons; it does not wait for the user. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** A plain message alert: no title and no buttons of the caller's own. */
  showMessage(message: string): void;
};
