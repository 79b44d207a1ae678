import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { ModalOptions, ModalResult } from './modal-types';

export type { ModalOptions, ModalResult };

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

// Which page a modal belongs to: the app names the page on top when it opens.
let ownerOf: (() => unknown) | null = null;
let openOwner: unknown = undefined;
let openSeq = 0;

/** Names the owner of each modal as it opens (the app gives the top page). */
export function setModalOwner(fn: (() => unknown) | null): void {
  ownerOf = fn;
}

/** Closes the open modal, as a cancel, when the page it belongs to is gone. */
export function closeModalOfGone(alive: (owner: unknown) => boolean): void {
  if (openOwner === undefined || alive(openOwner)) return;
  openOwner = undefined;
  closeModal();
}

// The dialog and the sheet come with their first use: the first screen never needs them.
export function modal(options: ModalOptions = {}): Promise<ModalResult> {
  dialogsUsed = true;
  const mine = ++openSeq;
  openOwner = ownerOf?.();
  const settled = (answer: ModalResult) => {
    if (mine === openSeq) openOwner = undefined;
    return answer;
  };
  return import('./dialogs').then(
    (m) => m.modal(options).then(settled),
    (err) => {
      console.error('the dialog did not load', err);
      return settled({ confirm: false, cancel: true });
    },
  );
}

let dialogsUsed = false;

/**
 * Closes the modal that is open, if any; it answers as a cancel. Modals outlive page changes, so a
 * page whose modal belongs to it alone closes it when the page goes.
 */
export function closeModal(): void {
  if (dialogsUsed) void import('./dialogs').then((m) => m.closeModal());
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
}): Promise<{ tapIndex: number }> {
  return import('./dialogs').then((m) => m.actionSheet(options));
}
