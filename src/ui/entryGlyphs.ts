/*
 * Maps an entry's mood and weather values to icon names. Each switch picks a name and passes it
 * through `glyph`, which turns the old "ios-" names into current ones, so WEATHER.SUNNY gives
 * 'sunny' filled and 'sunny-outline' in outline.
 */
import { MOOD, WEATHER } from '@protocol/wire';
import { glyph, type FontAwesomeName, type IoniconName } from '@/ui/glyphs';

/** FontAwesome glyph for a mood. */
export function getMoodIcon(mood: string | null | undefined): FontAwesomeName {
  switch (mood) {
    case MOOD.HAPPY:
      return glyph('smile-o');
    case MOOD.SAD:
      return glyph('frown-o');
    case MOOD.NORMAL:
    // A null, undefined or unknown mood draws the neutral face too.
    default:
      return glyph('meh-o');
  }
}

/** Ionicons glyph for a weather, filled form. */
export function getWeatherIcon(weather: string | null | undefined): IoniconName {
  switch (weather) {
    case WEATHER.SUNNY:
      return glyph('ios-sunny');
    case WEATHER.RAINY:
      return glyph('ios-rainy');
    case WEATHER.SNOW:
      return glyph('ios-snow');
    case WEATHER.CLOUDY:
      return glyph('ios-cloudy');
    default:
      return glyph('ios-partly-sunny');
  }
}

/** Ionicons glyph for a weather, outline form. */
export function getWeatherIconOutline(weather: string | null | undefined): IoniconName {
  // Keep these cases in step with the filled switch: a weather missing here falls to partly sunny.
  switch (weather) {
    case WEATHER.SUNNY:
      return glyph('ios-sunny-outline');
    case WEATHER.RAINY:
      return glyph('ios-rainy-outline');
    case WEATHER.SNOW:
      return glyph('ios-snow-outline');
    case WEATHER.CLOUDY:
      return glyph('ios-cloudy-outline');
    default:
      return glyph('ios-partly-sunny-outline');
  }
}
