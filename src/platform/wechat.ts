import type { WeChatApi } from './wechat.types';

export type { WeChatImageShare } from './wechat.types';

// No WeChat SDK ships with this build: the layer keeps the registration and reports itself unavailable.
let appId: string | null = null;

export const registerApp: WeChatApi['registerApp'] = (id) => {
  appId = id;
};

export const registeredAppId: WeChatApi['registeredAppId'] = () => appId;

export const isWeChatAvailable: WeChatApi['isWeChatAvailable'] = () => false;

export const shareImageToTimeline: WeChatApi['shareImageToTimeline'] = () =>
  Promise.reject(new Error('WeChat is not available on this device'));
