/**
 * Maps text keys to the Chinese strings the app displays.
 */
export const zh_CN: Readonly<Record<string, string>> = {
  app_name: 'Fernwood 追踪',
  loading: '加载中...',
  tips_network_error: '网络异常，请稍后重试',
  tips_data_error_tip: '数据异常',
};
