import { getDatesToDisplay } from '@/service/displayDates';
import { getMoodIcon, getWeatherIcon, getWeatherIconOutline } from '@/service/entryGlyphs';
import { toHash } from '@/service/passcodeHash';
import { fetch } from '@/service/request';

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
