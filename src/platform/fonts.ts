import { Platform } from 'react-native';

import type { FontsApi } from './fonts.types';

// iOS knows a few of the families the app names (matched without regard to case, as the system does
// not); Android ships none of them and draws its own font.
const IOS_FAMILIES: Record<string, string> = {
  'pingfang sc': 'PingFang SC',
  'hiragino sans': 'Hiragino Sans',
};

const isIOS = Platform.OS === 'ios';

export const fontFamilyOf: FontsApi['fontFamilyOf'] = (name) =>
  isIOS ? IOS_FAMILIES[name.toLowerCase()] : undefined;

// Hiragino Sans sets a tall line box around large figures on iOS.
export const lineUnderDisplayFigureOffset: FontsApi['lineUnderDisplayFigureOffset'] = isIOS ? -24 : 0;
