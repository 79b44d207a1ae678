// The UI kit's message functions as pages reach them: $tn.message.toast / loading / closeLoading.
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export const $tn = {
  message: {
    toast(text: unknown, duration = 1500): void {
      showToast({ message: String(text ?? ''), duration, wordBreak: 'break-word' });
    },
    loading(text: unknown = ''): void {
      showLoadingToast({ message: String(text ?? ''), forbidClick: true, duration: 0 });
    },
    closeLoading(): void {
      closeToast();
    },
  },
};

export type Tn = typeof $tn;
export default $tn;
