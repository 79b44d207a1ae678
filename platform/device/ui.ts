import type { ModalOptions, ModalResult } from './modal-types';

export type { ModalOptions, ModalResult };

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none' | 'loading';
  duration?: number;
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean;
}

// The toasts come with the first of them (the first screen shows none); every call goes through the same
// promise, so they keep their order.
let toasts: Promise<typeof import('./toasts')> | null = null;
function withToasts(fn: (m: typeof import('./toasts')) => void): void {
  toasts ??= import('./toasts');
  toasts.then(fn, (err) => console.error('the toasts did not load', err));
}

export function toast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options, icon: 'none' } : options;
  withToasts((m) => m.toast(o));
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
  withToasts((m) => m.showLoading(options));
}

export function hideLoading(): void {
  // nothing to hide before the first toast was asked for
  if (toasts) withToasts((m) => m.hideLoading());
}

/** Resolves with the chosen index; rejects when the sheet is dismissed. */
export function actionSheet(options: {
  itemList: string[];
  itemColor?: string;
  cancelText?: string;
}): Promise<{ tapIndex: number }> {
  return import('./dialogs').then((m) => m.actionSheet(options));
}
