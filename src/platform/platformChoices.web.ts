import type { PlatformChoices } from './platformChoices.types';

export type {
  PartnerNotificationSource,
  KeyboardEventTiming,
  ShareCardTarget,
  AppStoreReviewLink,
} from './platformChoices.types';

// The web build decides by what the browser can do, not by passing itself off as iOS or Android:
// - tabs: no native segmented control, so `SegmentedTabBar`;
// - parallel-space button: always shown, as on Android (the Settings switch only marks its label);
// - partner notifications: the service's event stream, read while the app is open;
// - keyboard: the browser reports no keyboard, so the keyboard rules stay inert (dismiss still blurs);
// - shared cards: downloaded as a picture;
// - no fingerprint prompt;
// - no status bar to tint;
// - App Store review: the store's web page, since browsers cannot open the store app's address.
export const usesNativeSegmentedControl: PlatformChoices['usesNativeSegmentedControl'] = false;
export const hidesParallelSpaceButtonWhenOff: PlatformChoices['hidesParallelSpaceButtonWhenOff'] = false;
export const partnerNotificationSource: PlatformChoices['partnerNotificationSource'] = 'eventStream';
export const keyboardEventTiming: PlatformChoices['keyboardEventTiming'] = 'none';
export const shareCardTarget: PlatformChoices['shareCardTarget'] = 'download';
export const offersFingerprintUnlock: PlatformChoices['offersFingerprintUnlock'] = false;
export const tintsStatusBarBackground: PlatformChoices['tintsStatusBarBackground'] = false;
export const appStoreReviewLink: PlatformChoices['appStoreReviewLink'] = 'webPage';
