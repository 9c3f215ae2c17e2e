import type { FontsApi } from './fonts.types';

// The browser takes a list: the named family where the computer has it, else a CJK sans-serif face
// of the system, rather than the browser's default serif.
const FALLBACK = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export const fontFamilyOf: FontsApi['fontFamilyOf'] = (name) => `"${name}", ${FALLBACK}`;

export const lineUnderDisplayFigureOffset: FontsApi['lineUnderDisplayFigureOffset'] = 0;
