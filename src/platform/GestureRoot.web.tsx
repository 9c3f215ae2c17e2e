import { View } from 'react-native';

import type { GestureRootApi } from './GestureRoot.types';

// Nothing on the web uses the gesture library (the stack navigator's web build does without it), and
// its root would bring it and hammerjs into the start script.
export const GestureRoot: GestureRootApi['GestureRoot'] = ({ style, children }) => (
  <View style={style}>{children}</View>
);
