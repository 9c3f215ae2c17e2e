/** The app's identifier with the WeChat bridge. */
export const wechatAppId = 'wx7c3e9a5f1b2d4068';
