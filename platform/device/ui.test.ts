/*
 * Drives the real toasts, action sheet and dialog through ui.ts and looks for the result in the
 * page's DOM. Since ui.ts loads them by dynamic import, the cases wait for elements to appear
 * before acting on them. Elements of earlier cases can still be in the page, which is why the
 * helpers filter hidden toasts, count sheets and take the last match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import {
  actionSheet,
  closeModal,
  closeModalOfGone,
  hideLoading,
  modal,
  setModalOwner,
  showLoading,
  toast,
} from './ui';

const texts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim());

afterEach(() => {
  hideLoading();
  vi.useRealTimers();
});

describe('toasts and the loading overlay', () => {
  it('keeps a message that was shown just before the overlay is hidden', async () => {
    // the toasts come with the first of them
    await import('./toasts');
    // Faked only after the import, so loading the module runs on the real clock.
    vi.useFakeTimers();
    showLoading({ title: '加载中' });
    toast({ title: '账号或密码错误', icon: 'none', duration: 3000 });
    // All three calls queue on the same import promise and run in this order once the test yields.
    hideLoading();
    await nextTick();
    await vi.advanceTimersByTimeAsync(350); // the overlay's leave transition
    expect(texts()).toContain('账号或密码错误');
    expect(texts()).not.toContain('加载中');
  });
});

describe('action sheet', () => {
  const item = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
      .filter((el) => el.textContent?.trim() === text)
      .at(-1)!;

  // the sheet comes with its first use (a dynamic import, slow on a busy machine): wait until one
  // more is in the page
  const cancels = () => document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel');
  // `before` is counted ahead of the call, so a sheet left by an earlier case cannot pass for the
  // new one.
  const opened = async (before: number) => {
    await vi.waitFor(() => expect(cancels().length).toBeGreaterThan(before), { timeout: 10_000 });
    await nextTick();
  };

  it('answers the index of the chosen item', async () => {
    const before = cancels().length;
    const chosen = actionSheet({ itemList: ['English', '简体中文'] });
    await opened(before);
    item('简体中文').click();
    await expect(chosen).resolves.toEqual({ tapIndex: 1 });
  });

  it('rejects when cancelled', async () => {
    const before = cancels().length;
    const chosen = actionSheet({ itemList: ['English'] });
    await opened(before);
    // the sheet of the case before may still be closing
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click();
    await expect(chosen).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
  });
});

describe('modal', () => {
  it('closed by its page, answers as a cancel and leaves the screen', async () => {
    const answer = modal({ content: '很遗憾，没有中奖，请再接再厉！', showCancel: false });
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    closeModal();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true, closed: true });
    await vi.waitFor(() =>
      expect((document.querySelector('.van-dialog') as HTMLElement).style.display).toBe('none'),
    );
  });

  it('closes with the page that opened it, and only then', async () => {
    let top = 'order-page';
    // The owner is read once, as modal() is called, so changing `top` later leaves this dialog
    // with "order-page".
    setModalOwner(() => top);
    let settled = false;
    // The comma expression records that the answer came and still passes it on.
    const answer = modal({ title: '授权登录', content: '请先登录' }).then((a) => ((settled = true), a));
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    top = 'me-tab';
    // another page going leaves it open
    closeModalOfGone((owner) => owner !== 'cart-page');
    // A wrong close would answer asynchronously; the pause gives it time to show up in `settled`.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // its own page going closes it, as a cancel
    closeModalOfGone((owner) => owner !== 'order-page');
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true, closed: true });
    // The owner function is module state and would otherwise carry over to later modals.
    setModalOwner(null);
  });
});
