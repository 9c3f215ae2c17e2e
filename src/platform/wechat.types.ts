export type WeChatImageShare = {
  /** A local file path or a data URI of the picture. */
  imageUrl: string;
  title?: string;
  description?: string;
};

export type WeChatApi = {
  /** Registers the app with the bridge under its WeChat identifier. */
  registerApp(appId: string): void;
  /** The identifier registered last, or null before registration. */
  registeredAppId(): string | null;
  /** Whether a WeChat client can receive shares on this device. */
  isWeChatAvailable(): boolean;
  /** Shares a picture to the timeline; rejects when WeChat is not available. */
  shareImageToTimeline(share: WeChatImageShare): Promise<void>;
};
