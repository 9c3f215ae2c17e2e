import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootApi = {
  /**
   * Wraps the whole app once: where gestures are recognised natively (the phones) their handlers need
   * this root above them; the web recognises none that way, so there it is a plain view.
   */
  GestureRoot(props: { style?: StyleProp<ViewStyle>; children: ReactNode }): ReactElement;
};
