import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, showLoading, toast } from './ui';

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
    vi.useFakeTimers();
    showLoading({ title: '加载中' });
    toast({ title: '账号或密码错误', icon: 'none', duration: 3000 });
    hideLoading();
    await nextTick();
    await vi.advanceTimersByTimeAsync(350); // the overlay's leave transition
    expect(texts()).toContain('账号或密码错误');
    expect(texts()).not.toContain('加载中');
  });
});
