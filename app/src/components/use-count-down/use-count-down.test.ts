/*
 * Checks how a number of seconds is split into days, hours, minutes and seconds, and that the
 * running countdown stops at zero.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import UseCountDown from './use-count-down.vue';

afterEach(() => vi.useRealTimers());

describe('use-count-down', () => {
  // 3725 s is 1 h, 2 min and 5 s; 90061 s is 86400 + 3600 + 60 + 1, so one of each unit.
  it.each([
    [{ separator: 'zh', showDays: false }, 3725, '01时02分05秒'],
    [{ separator: 'colon', showDays: false }, 3725, '01:02:05'],
    [{ separator: 'en' }, 90061, '1天01时01分01'],
  ])('%j of %i s shows %s', (props, timestamp, text) => {
    const w = mount(UseCountDown, { props: { ...props, timestamp } });
    expect(w.text()).toBe(text);
    w.unmount();
  });

  it('counts down to zero and stops its timer when it goes', async () => {
    vi.useFakeTimers();
    const w = mount(UseCountDown, { props: { timestamp: 2, separator: 'colon', showDays: false } });
    // Five seconds pass for a two-second countdown, so a display running below zero would be
    // caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.text()).toBe('00:00:00');
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
