import { currentLanguage } from '@platform/device';

// The cloud client's own messages follow the stored language like the native pages do.
const zh = {
  loading: '加载中',
  networkError: '网络连接失败，请稍后再试',
  systemError: '系统错误，请稍后再试',
  errorTitle: '提示',
  confirm: '确定',
};
const en: typeof zh = {
  loading: 'Loading',
  networkError: 'Network error, please try again later',
  systemError: 'System error, please try again later',
  errorTitle: 'Notice',
  confirm: 'OK',
};

export function texts(): typeof zh {
  return currentLanguage() === 'en' ? en : zh;
}
