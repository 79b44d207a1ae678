// The modal dialog and the action sheet, loaded with their first use.
import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { ModalOptions, ModalResult } from './modal-types';

// settles the open modal as a cancel when its page closes it
let dropOpen: (() => void) | null = null;

export async function modal(options: ModalOptions = {}): Promise<ModalResult> {
  let closed = false;
  const dropped = new Promise<never>((_, reject) => {
    dropOpen = () => {
      closed = true;
      reject(new Error('closed'));
    };
  });
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? 'var(--orl-brand)',
    messageAlign: 'center' as const,
    closeOnPopstate: false,
  };
  try {
    if (options.showCancel === false) await Promise.race([showDialog(common), dropped]);
    else
      await Promise.race([
        showConfirmDialog({
          ...common,
          cancelButtonText: options.cancelText ?? '取消',
          ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
        }),
        dropped,
      ]);
    return { confirm: true, cancel: false };
  } catch {
    // closed by its page rather than answered by the user
    return closed ? { confirm: false, cancel: true, closed: true } : { confirm: false, cancel: true };
  }
}

export function closeModal(): void {
  closeDialog();
  dropOpen?.();
  dropOpen = null;
}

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
