import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, runClock } from './clock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runClock', () => {
  const opened = new Date(2024, 0, 1, 10, 0, 45, 300).getTime();

  it.each([
    // the minute changes a whole minute after the opening
    ['on time', 0, ['10:00', '10:01']],
    // timers that fire late, or not at all while the app sleeps, must not hold the clock back
    ['after five minutes asleep', 5 * 60_000, ['10:00', '10:06']],
  ])('shows the real time %s', (_what, asleep, texts) => {
    vi.setSystemTime(opened);
    const shown: number[] = [];
    const stop = runClock((ms) => shown.push(ms));
    vi.advanceTimersByTime(59_999);
    vi.setSystemTime(Date.now() + asleep);
    vi.advanceTimersByTime(1);
    expect(shown.map(clockText)).toEqual(texts);
    expect(shown.at(-1)! % 1000).toBe(0);
    stop();
    vi.advanceTimersByTime(120_000);
    expect(shown).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
