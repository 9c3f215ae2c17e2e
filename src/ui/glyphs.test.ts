/*
 * Compares the app's code points with the icon package's glyph maps, since a wrong number would
 * still compile.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';

import { FONT_AWESOME_CODES, IONICON_CODES } from '@/ui/glyphs';

describe('the glyphs the screens draw', () => {
  it.each([
    ['Ionicons', IONICON_CODES, ionicons as Record<string, number>],
    ['FontAwesome', FONT_AWESOME_CODES, fontAwesome as Record<string, number>],
  ])('have the code points of the %s font the package ships', (_family, ours, theirs) => {
    // A name the package lacks reads as undefined and counts as differing; the package's extra
    // names are ignored.
    const differing = Object.entries(ours).filter(([name, code]) => theirs[name] !== code);
    expect(differing).toEqual([]);
  });
});
