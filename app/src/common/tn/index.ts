// The UI kit's message functions as pages reach them: $tn.message.toast / loading / closeLoading.
// They share the device layer's toasts, so a closed overlay never takes a message with it.
import { hideLoading, showLoading, toast } from '@platform/device';

export const $tn = {
  message: {
    toast(text: unknown, duration = 1500): void {
      toast({ title: String(text ?? ''), icon: 'none', duration });
    },
    loading(text: unknown = ''): void {
      showLoading({ title: String(text ?? ''), mask: true });
    },
    closeLoading(): void {
      hideLoading();
    },
  },
};

export type Tn = typeof $tn;
export default $tn;
