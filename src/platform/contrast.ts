import { AccessibilityInfo } from 'react-native';

import type { ContrastApi } from './contrast.types';

// A phone has no single wish for contrast: iOS users who ask for bold text and Android users who ask
// for high-contrast text both read the role colours badly on white, so either counts.
let bold = false;
let highContrast = false;
const listeners = new Set<() => void>();

const tell = () => listeners.forEach((listener) => listener());

function follow(read: () => Promise<boolean>, set: (on: boolean) => void) {
  read()
    .then((on) => {
      set(on);
      tell();
    })
    .catch(() => undefined);
}

follow(AccessibilityInfo.isBoldTextEnabled, (on) => (bold = on));
follow(AccessibilityInfo.isHighTextContrastEnabled, (on) => (highContrast = on));
AccessibilityInfo.addEventListener('boldTextChanged', (on) => {
  bold = on;
  tell();
});
AccessibilityInfo.addEventListener('highTextContrastChanged', (on) => {
  highContrast = on;
  tell();
});

export const wantsMoreContrast: ContrastApi['wantsMoreContrast'] = () => bold || highContrast;

export const addContrastListener: ContrastApi['addContrastListener'] = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
