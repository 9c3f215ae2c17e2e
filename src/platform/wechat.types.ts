/** What is shared to the WeChat timeline: here always a picture file. */
export type WeChatShareRecord = {
  type: 'imageFile';
  title: string;
  description: string;
  mediaTagName: string;
  /** "file://" followed by the picture's path. */
  imageUrl: string;
  messageAction?: string;
  messageExt?: string;
};

export type WeChatApi = {
  /** Registers the app with the bridge under its WeChat identifier. */
  registerApp(appId: string): void;
  /** The identifier registered last, or null before registration. */
  registeredAppId(): string | null;
  /** Whether a WeChat client can receive shares on this device. */
  isWeChatAvailable(): boolean;
  /**
   * Shares to the timeline. Throws at once when WeChat cannot be reached; otherwise the promise
   * settles with WeChat's answer.
   */
  shareToTimeline(record: WeChatShareRecord): Promise<unknown>;
};
