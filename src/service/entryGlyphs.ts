/*
 * Turns the mood and weather words of an entry into icon names, one switch per icon set and style.
 * The functions share no state, and null, undefined or an unknown word falls to a default glyph,
 * so callers need no check of their own.
 */
import { glyph, type FontAwesomeName, type IoniconName } from '@/service/glyphs';

/** FontAwesome glyph for a mood. */
export function getMoodIcon(mood: string | null | undefined): FontAwesomeName {
  switch (mood) {
    case 'happy':
      return glyph('smile-o');
    case 'sad':
      return glyph('frown-o');
    case 'normal':
    // A missing or unknown mood shows the same neutral face as 'normal'.
    default:
      return glyph('meh-o');
  }
}

/** Ionicons glyph for a weather, filled form. */
export function getWeatherIcon(weather: string | null | undefined): IoniconName {
  switch (weather) {
    case 'sunny':
      return glyph('ios-sunny');
    case 'rainy':
      return glyph('ios-rainy');
    case 'snow':
      return glyph('ios-snow');
    case 'cloudy':
      return glyph('ios-cloudy');
    default:
      return glyph('ios-partly-sunny');
  }
}

/** Ionicons glyph for a weather, outline form. */
export function getWeatherIconOutline(weather: string | null | undefined): IoniconName {
  // These cases mirror getWeatherIcon: a weather added to one switch only would show its own icon
  // in one form and partly sunny in the other.
  switch (weather) {
    case 'sunny':
      return glyph('ios-sunny-outline');
    case 'rainy':
      return glyph('ios-rainy-outline');
    case 'snow':
      return glyph('ios-snow-outline');
    case 'cloudy':
      return glyph('ios-cloudy-outline');
    default:
      return glyph('ios-partly-sunny-outline');
  }
}
