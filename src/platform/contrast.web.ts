/*
 * One media query, made when the module loads, serves both the current answer and the change
 * events. Where there is no matchMedia the answer is false and listeners are never called.
 */
import type { ContrastApi } from './contrast.types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

export const wantsMoreContrast: ContrastApi['wantsMoreContrast'] = () => query?.matches ?? false;

export const addContrastListener: ContrastApi['addContrastListener'] = (listener) => {
  if (query == null) return () => undefined;
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
};
