import createIconSet from '@expo/vector-icons/createIconSet';

import { FONT_AWESOME_CODES, IONICON_CODES } from '@/ui/glyphs';

/**
 * The two icon families the screens draw, each knowing only the glyphs they use (`ui/glyphs.ts`):
 * the package's own `Ionicons` and `FontAwesome` carry the name of every glyph of their fonts. The same
 * fonts under the same family names, so the package's own and these never load a font twice.
 */
export const Ionicons = createIconSet(
  IONICON_CODES,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const FontAwesome = createIconSet(
  FONT_AWESOME_CODES,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
