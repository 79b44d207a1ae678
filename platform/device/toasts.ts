// The kit's message and loading toasts (loaded with the first of them; see ui.ts).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { ToastOptions } from './ui';

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

// The loading overlay and messages are separate toasts, so hiding the overlay never takes away a
// message that was shown just before (a failed call shows its error, then the overlay goes).
allowMultipleToast(true);
type ToastHandle = { close: () => void };
let messageToast: ToastHandle | null = null;
let loadingToast: ToastHandle | null = null;

export function toast(o: ToastOptions): void {
  messageToast?.close();
  messageToast = showToast({
    message: o.title ?? '',
    type: TOAST_TYPE[o.icon ?? 'success'] ?? 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  });
}

export function showLoading(options: { title?: string; mask?: boolean }): void {
  loadingToast?.close();
  loadingToast = showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0 });
}

export function hideLoading(): void {
  loadingToast?.close();
  loadingToast = null;
}
