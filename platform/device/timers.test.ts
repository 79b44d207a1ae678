/*
 * Runs the timer group on a fake clock, first on its own and then inside a Vue effect scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTimers, useTimers } from './timers';

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a one-off forgets itself once run; cancel and clear stop what is pending', () => {
    const t = createTimers();
    const ran: string[] = [];
    t.later(() => ran.push('a'), 10);
    const b = t.later(() => ran.push('b'), 10);
    const tick = t.every(() => ran.push('tick'), 4);
    t.cancel(b);
    vi.advanceTimersByTime(10);
    // The interval fires at 4 and 8 ms and "a" at 10; "b" was due at 10 too but had been
    // cancelled.
    expect(ran).toEqual(['tick', 'tick', 'a']);
    expect(t.pending).toBe(1); // the repeating one
    t.cancel(tick);
    t.later(() => ran.push('late'), 5);
    t.clear();
    // "late" was due 5 ms after the clear, so 50 ms would show any survivor.
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['tick', 'tick', 'a']);
    expect(t.pending).toBe(0);
  });

  it('stop with the scope that started them', () => {
    const ran: string[] = [];
    const scope = effectScope();
    scope.run(() => {
      const t = useTimers();
      t.later(() => ran.push('later'), 10);
      t.every(() => ran.push('every'), 10);
    });
    // Disposing the scope clears both timers before their first 10 ms are up.
    scope.stop();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
  });
});
