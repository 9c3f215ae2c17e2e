// Outside pages the app opens by address. The values are this deployment's; change them here only.
export const AppLinks = {
  feedbackUrl: 'https://tolvane.app/feedback',
  appStoreReviewUrl: 'itms-apps://itunes.apple.com/app/id1090000000?action=write-review',
  /** The same review page as an ordinary web address, for browsers (they cannot open itms-apps). */
  appStoreReviewWebUrl: 'https://apps.apple.com/app/id1090000000?action=write-review',
  microblogUrl: 'https://weibo.com/tolvane',
} as const;
