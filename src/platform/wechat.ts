import type { WeChatApi } from './wechat.types';

export type { WeChatShareRecord } from './wechat.types';

// No WeChat SDK ships with this build: the layer keeps the registration and reports itself
// unavailable. A SDK plugs in here.
let appId: string | null = null;

export const registerApp: WeChatApi['registerApp'] = (id) => {
  appId = id;
};

export const registeredAppId: WeChatApi['registeredAppId'] = () => appId;

export const isWeChatAvailable: WeChatApi['isWeChatAvailable'] = () => false;

export const shareToTimeline: WeChatApi['shareToTimeline'] = () => {
  throw new Error('WeChat is not available on this device');
};
