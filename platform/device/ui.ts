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

// The dialog and the sheet come with their first use: the first screen never needs them.
export function modal(options: ModalOptions = {}): Promise<ModalResult> {
  dialogsUsed = true;
  return import('./dialogs').then(
    (m) => m.modal(options),
    (err) => {
      console.error('the dialog did not load', err);
      return { confirm: false, cancel: true };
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
