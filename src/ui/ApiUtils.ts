import { getDatesToDisplay } from '@/ui/displayDates';
import { getMoodIcon, getWeatherIcon, getWeatherIconOutline } from '@/ui/entryGlyphs';
import { toHash } from '@/state/passcode/passcodeHash';
import { fetch } from '@/client/request';

/** The service call, the passcode digest, the display dates and the entry glyphs under one name. */
export const ApiUtils = {
  fetch,
  toHash,
  getDatesToDisplay,
  getMoodIcon,
  getWeatherIcon,
  getWeatherIconOutline,
};

export default ApiUtils;
