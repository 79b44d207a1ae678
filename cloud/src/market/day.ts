// The market's day: a kind's `pre_price` is the last price of the day before, so the day is rolled at
// each local midnight (and at start), not only when the new day's first order comes.
import type { Store } from '../core.js';
import { marketOf } from './market.js';

/** Starts rolling the market's day at every local midnight; answers the stop. */
export function startDayClock(store: Store): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (!store.db.open) return;
    marketOf(store).keepDay();
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    // a moment past midnight, so the clock's own day is the new one
    timer = setTimeout(tick, midnight - now.getTime() + 20);
    timer.unref?.();
  };
  tick();
  return () => clearTimeout(timer);
}
