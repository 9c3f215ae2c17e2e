import { useSyncExternalStore } from 'react';

import { addContrastListener, wantsMoreContrast } from '@/platform/contrast';

/**
 * The darker shade of each role colour (and of the colours drawn from them) that text takes when the
 * system asks for more contrast: 4.5 : 1 or more against white, and for white text on it. The role
 * colours themselves stay what they are by default.
 */
const STRONG_SHADE: Record<string, string> = {
  '#ff6f71': '#B82E37',
  '#ff7077': '#B82E37',
  '#ee8587': '#B82E37',
  '#4988b6': '#2E6690',
  '#4f819d': '#2E6690',
  '#6aa3cd': '#2E6690',
  '#777': '#595959',
  'rgba(0, 0, 0, 0.5)': 'rgba(0, 0, 0, 0.6)',
  'rgba(0, 0, 0, 0.3)': 'rgba(0, 0, 0, 0.6)',
  'rgba(0, 0, 0, 0.28)': 'rgba(0, 0, 0, 0.6)',
  '#fff8': '#fff',
};

/** `color` as drawn under the system's wish for contrast: its strong shade if it has one. */
export function contrastShade(color: string, more: boolean): string {
  return more ? (STRONG_SHADE[color.toLowerCase()] ?? color) : color;
}

/** Whether text takes the strong shades now; the screen draws again when the system's wish changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(addContrastListener, wantsMoreContrast, wantsMoreContrast);
}
