import type { ImageSourcePropType } from 'react-native';

/** A look of the share card. */
export type ShareTheme = {
  /** Held with the theme, shown nowhere. */
  name: string;
  /** The picture behind the card's header; none for a plain header. */
  backgroundImage: ImageSourcePropType | null;
  /** The card's body. */
  backgroundColor: string;
  /** The tint over the header picture. */
  topImageBackgroundColor: string;
  /** The header's small texts, the title and the content lines. */
  fontFamily: string;
};

/** The themes in page order: the Share screen starts on the first. */
export const TUNE_KEYS = ['your', 'darknight', 'summersun', 'grey'] as const;

export type TuneKey = (typeof TUNE_KEYS)[number];

export type TuneConfig = Record<TuneKey, ShareTheme>;

export const tuneConfig: TuneConfig = {
  your: {
    name: '君名',
    backgroundImage: require('@/../Assets/Images/ShareBackground/ShareBackgroundSkyAnim.jpeg'),
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
    topImageBackgroundColor: 'rgba(0, 0, 0, 0.12)',
    fontFamily: 'Yuppy SC',
  },
  darknight: {
    name: '夜影',
    backgroundImage: require('@/../Assets/Images/ShareBackground/ShareBackgroundNight.png'),
    backgroundColor: 'rgba(255, 255, 255, 1)',
    topImageBackgroundColor: 'rgba(0, 0, 0, 0)',
    fontFamily: 'Pingfang SC',
  },
  summersun: {
    name: '盛夏之光',
    backgroundImage: require('@/../Assets/Images/ShareBackground/ShareBackgroundOcean.png'),
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
    topImageBackgroundColor: 'rgba(0, 0, 0, 0.12)',
    fontFamily: 'Pingfang SC',
  },
  grey: {
    name: '简',
    backgroundImage: null,
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
    topImageBackgroundColor: 'rgba(0, 0, 0, 0.56)',
    fontFamily: 'Pingfang SC',
  },
};
