/*
 * Fixes the phone builds' platform choices once, when the module loads. Each constant derives from
 * the single `isIOS` test, so any `Platform.OS` other than 'ios' takes the second branch.
 */
import { Platform } from 'react-native';

import type { PlatformChoices } from './platformChoices.types';

export type {
  PartnerNotificationSource,
  KeyboardEventTiming,
  ShareCardTarget,
  AppStoreReviewLink,
} from './platformChoices.types';

// iOS and Android differ in a few branches; this is the one place that names them.
const isIOS = Platform.OS === 'ios';

export const usesNativeSegmentedControl: PlatformChoices['usesNativeSegmentedControl'] = isIOS;
export const hidesParallelSpaceButtonWhenOff: PlatformChoices['hidesParallelSpaceButtonWhenOff'] = isIOS;
/**
 * `subscribeToPush` in push.ts compares this with 'devicePush'; 'none' makes it return an empty
 * unsubscribe before touching the notifications module.
 */
export const partnerNotificationSource: PlatformChoices['partnerNotificationSource'] = isIOS
  ? 'devicePush'
  : 'none';
export const keyboardEventTiming: PlatformChoices['keyboardEventTiming'] = isIOS ? 'will' : 'did';
export const shareCardTarget: PlatformChoices['shareCardTarget'] = isIOS ? 'wechatTimeline' : 'photoGallery';
export const offersFingerprintUnlock: PlatformChoices['offersFingerprintUnlock'] = isIOS;
/**
 * Inverted, unlike the other flags: false on iOS.
 */
export const tintsStatusBarBackground: PlatformChoices['tintsStatusBarBackground'] = !isIOS;
export const appStoreReviewLink: PlatformChoices['appStoreReviewLink'] = isIOS ? 'storeApp' : 'none';
