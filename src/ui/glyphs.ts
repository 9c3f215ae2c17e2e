/**
 * The glyphs the screens draw, by name, with their code points in the icon package's fonts. The
 * package's own tables name every glyph of a family (Ionicons 36 KB, FontAwesome 17 KB), and whatever
 * the start needs comes with the start script; these are what `ui/icons` draws from. A name left
 * out here does not compile where it is drawn.
 */
export const IONICON_CODES = {
  'settings-outline': 62828,
  'close-circle-outline': 62028,
  'close-outline': 62030,
  female: 62194,
  male: 62521,
  'chevron-forward': 62011,
  trash: 62962,
  'create-outline': 62099,
  'share-outline': 62834,
  'images-outline': 62354,
  'backspace-outline': 61781,
  'chevron-down-circle-outline': 62004,
  'arrow-back': 61735,
  'search-outline': 62819,
  // An entry's marks on its card: waiting in the outbox, waiting for the user's choice.
  'cloud-upload-outline': 62048,
  'alert-circle-outline': 61716,
  sunny: 62893,
  'sunny-outline': 62894,
  rainy: 62728,
  'rainy-outline': 62729,
  snow: 62857,
  'snow-outline': 62858,
  cloudy: 62050,
  'cloudy-outline': 62054,
  'partly-sunny': 62608,
  'partly-sunny-outline': 62609,
} as const;

export const FONT_AWESOME_CODES = {
  'pencil-square': 61771,
  'smile-o': 61720,
  'meh-o': 61722,
  'frown-o': 61721,
  'angle-left': 61700,
} as const;

export type IoniconName = keyof typeof IONICON_CODES;
export type FontAwesomeName = keyof typeof FONT_AWESOME_CODES;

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
