import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none' | 'loading';
  duration?: number;
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean;
}

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

// The loading overlay and messages are separate toasts, so hiding the overlay never takes away a
// message that was shown just before (a failed call shows its error, then the overlay goes).
allowMultipleToast(true);
type ToastHandle = { close: () => void };
let messageToast: ToastHandle | null = null;
let loadingToast: ToastHandle | null = null;

export function toast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options, icon: 'none' } : options;
  messageToast?.close();
  messageToast = showToast({
    message: o.title ?? '',
    type: TOAST_TYPE[o.icon ?? 'success'] ?? 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  });
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export async function modal(options: ModalOptions = {}): Promise<ModalResult> {
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#ff3333',
    messageAlign: 'center' as const,
    closeOnPopstate: false,
  };
  try {
    if (options.showCancel === false) await showDialog(common);
    else
      await showConfirmDialog({
        ...common,
        cancelButtonText: options.cancelText ?? '取消',
        ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
      });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingToast?.close();
  loadingToast = showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0 });
}

export function hideLoading(): void {
  loadingToast?.close();
  loadingToast = null;
}

/** Resolves with the chosen index; rejects when the sheet is dismissed. */
export function actionSheet(options: {
  itemList: string[];
  itemColor?: string;
  cancelText?: string;
}): Promise<{
  tapIndex: number;
}> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let settled = false;
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      if (index === null)
        reject(Object.assign(new Error('cancelled'), { errMsg: 'showActionSheet:fail cancel' }));
      else resolve({ tapIndex: index });
      // Let the closing animation run before the sheet goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null);
          },
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: options.cancelText ?? '取消',
          // the kit closes before it reports the choice, which would read as a cancel: close on select instead
          closeOnClickAction: false,
          closeOnPopstate: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
    show.value = true;
  });
}
