/** What a modal dialog is asked to show, and what the user answered. */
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
  /** the page closed the modal (it went); the user answered nothing */
  closed?: boolean;
}
