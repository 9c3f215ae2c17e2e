import type { ThemeColorApi } from './themeColor.types';

/** The colour public/index.html gives, for as long as no role is known. */
let pageColor: string | null = null;

export const showThemeColor: ThemeColorApi['showThemeColor'] = (color) => {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta == null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  pageColor ??= meta.content;
  meta.content = color ?? pageColor;
};
