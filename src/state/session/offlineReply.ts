/** Stands in for the reply when a request gets none. */
export const offlineReply = {
  error: 200,
  title: '没有网络链接',
  msg: '请检查你是否有打开网络，并在「设置」→「Tolvane」中开启网络权限',
} as const;

/** What the service says when a session has ended; shown if its own words are missing. */
export const sessionEndedReply = {
  title: '请先登录',
  msg: '登录已失效，请重新登录。',
} as const;
