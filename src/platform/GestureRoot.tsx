/*
 * Puts the children under the gesture library's root view, handing the style through unchanged.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootApi } from './GestureRoot.types';

export const GestureRoot: GestureRootApi['GestureRoot'] = ({ style, children }) => (
  <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>
);
