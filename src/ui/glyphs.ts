import type { FontAwesome, Ionicons } from '@expo/vector-icons';

export type IoniconName = keyof typeof Ionicons.glyphMap;
export type FontAwesomeName = keyof typeof FontAwesome.glyphMap;

/**
 * Ionicons 7 dropped the "ios-" names the screens were drawn with. Every old name maps to the glyph
 * that looks like it today; current names map to themselves.
 */
const IONICONS = {
  'ios-settings-outline': 'settings-outline',
  // The old outline close was a cross in a circle.
  'ios-close-outline': 'close-circle-outline',
  'ios-female': 'female',
  'ios-male': 'male',
  'ios-arrow-forward': 'chevron-forward',
  'ios-trash': 'trash',
  'ios-create': 'create-outline',
  'ios-share': 'share-outline',
  'ios-images-outline': 'images-outline',
  'ios-backspace-outline': 'backspace-outline',
  'ios-arrow-dropdown': 'chevron-down-circle-outline',
  'ios-arrow-round-back': 'arrow-back',
  // Weather, filled and outline.
  'ios-sunny': 'sunny',
  'ios-sunny-outline': 'sunny-outline',
  'ios-rainy': 'rainy',
  'ios-rainy-outline': 'rainy-outline',
  'ios-snow': 'snow',
  'ios-snow-outline': 'snow-outline',
  'ios-cloudy': 'cloudy',
  'ios-cloudy-outline': 'cloudy-outline',
  'ios-partly-sunny': 'partly-sunny',
  'ios-partly-sunny-outline': 'partly-sunny-outline',
} as const satisfies Record<string, IoniconName>;

/** FontAwesome 4.7 still has the names the screens use. */
const FONT_AWESOME = {
  'pencil-square': 'pencil-square',
  'smile-o': 'smile-o',
  'meh-o': 'meh-o',
  'frown-o': 'frown-o',
  'angle-left': 'angle-left',
} as const satisfies Record<string, FontAwesomeName>;

type IoniconsTable = typeof IONICONS;
type FontAwesomeTable = typeof FONT_AWESOME;

export const GLYPHS: Readonly<Record<string, string>> = { ...IONICONS, ...FONT_AWESOME };

/** The current glyph for a name the screens use (old Ionicons names included). */
export function glyph<N extends keyof IoniconsTable>(name: N): IoniconsTable[N];
export function glyph<N extends keyof FontAwesomeTable>(name: N): FontAwesomeTable[N];
export function glyph(name: string): string;
export function glyph(name: string): string {
  return GLYPHS[name] ?? name;
}
