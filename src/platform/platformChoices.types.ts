/** How partner notifications reach a running app. */
export type PartnerNotificationSource = 'devicePush' | 'eventStream' | 'none';

/** When keyboard events arrive: before the keyboard moves (iOS), after it moved (Android), or never. */
export type KeyboardEventTiming = 'will' | 'did' | 'none';

/** Where a shared diary card goes. */
export type ShareCardTarget = 'wechatTimeline' | 'photoGallery' | 'download';

/** How the App Store review page is reached: the store app's own address, its web page, or not at all. */
export type AppStoreReviewLink = 'storeApp' | 'webPage' | 'none';

export type PlatformChoices = {
  /** The home tabs use the platform's segmented control; elsewhere `SegmentedTabBar`. */
  usesNativeSegmentedControl: boolean;
  /** The parallel-space button follows the Settings switch (iOS rule) instead of always showing. */
  hidesParallelSpaceButtonWhenOff: boolean;
  partnerNotificationSource: PartnerNotificationSource;
  keyboardEventTiming: KeyboardEventTiming;
  shareCardTarget: ShareCardTarget;
  /** A fingerprint prompt may be offered on the passcode screen. */
  offersFingerprintUnlock: boolean;
  /** A tint is drawn under the translucent status bar (the app draws beneath it edge to edge). */
  tintsStatusBarBackground: boolean;
  appStoreReviewLink: AppStoreReviewLink;
};
