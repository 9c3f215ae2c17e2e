import { ROLE } from '@protocol/wire';
import { useCallback } from 'react';

import { contrastShade, useMoreContrast } from '@/state/contrast';
import { ROLE_COLOR, roleColor } from '@/state/HomeState';

export { ROLE_COLOR, roleColor };

/** The grey of the role page before a role is chosen. */
export const NEUTRAL_COLOR = '#888';

/** The bottom bar of the list, by role. */
export const BAR_COLOR = { boy: '#6AA3CD', girl: '#EE8587' } as const;

/**
 * The pull-to-refresh title and spinner over the list's picture, by role: dark enough to read at
 * 4.5 : 1 against the darkest part of the picture behind them (white reads at under 2.5 : 1 there).
 */
export const PULL_TITLE_COLOR = { boy: '#12324D', girl: '#7A1B2B' } as const;

/** The deeper variant some screens use for text on light ground, by role. */
export const DEEP_COLOR = { boy: '#4F819D', girl: '#FF7077' } as const;

export function deepColor(role: string | null | undefined): string {
  return role === ROLE.BOY ? DEEP_COLOR.boy : DEEP_COLOR.girl;
}

/** A focused field's border where the field lies on a bar of the role colour, which would hide one of that colour. */
export function focusOnBarColor(role: string | null | undefined): string {
  return role === ROLE.BOY ? PULL_TITLE_COLOR.boy : PULL_TITLE_COLOR.girl;
}

/** `colorMain` at alpha 0xAA or 0xEE, written as #RRGGBBAA. */
export function withAlpha(color: string, alpha: 'aa' | 'ee'): string {
  return `${color}${alpha}`;
}

export const STATUS_BAR_BACKGROUND = 'rgba(0, 0, 0, 0.4)';
export const BUSY_TINT = 'rgba(0, 0, 0, 0.12)';
export const DESTRUCTIVE_COLOR = '#FF3B30';

/** The light face of titles and the account pages. */
export const LIGHT_FONT = { fontWeight: '300' } as const;

// The strong shades live beside the role colours in the state layer, whose `useHomeState` applies them.
export { contrastShade, useMoreContrast };

/** The shading to draw text and the grounds of white text with, as `useMoreContrast` decides. */
export function useShade(): (color: string) => string {
  const more = useMoreContrast();
  return useCallback((color: string) => contrastShade(color, more), [more]);
}
