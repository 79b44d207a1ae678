import { getCurrentScope, onScopeDispose } from 'vue';

type Id = ReturnType<typeof setTimeout>;

/** Timers kept together so that whoever started them can stop all of them at once. */
export interface Timers {
  /** runs `fn` once after `ms`; the timer forgets itself when it has run */
  later(fn: () => void, ms: number): Id;
  /** runs `fn` every `ms` until cancelled */
  every(fn: () => void, ms: number): Id;
  cancel(id: Id | null | undefined): void;
  /** stops every timer still pending */
  clear(): void;
  readonly pending: number;
}

export function createTimers(): Timers {
  const once = new Set<Id>();
  const repeating = new Set<Id>();
  return {
    later(fn, ms) {
      const id = setTimeout(() => {
        once.delete(id);
        fn();
      }, ms);
      once.add(id);
      return id;
    },
    every(fn, ms) {
      const id = setInterval(fn, ms);
      repeating.add(id);
      return id;
    },
    cancel(id) {
      if (id === null || id === undefined) return;
      if (once.delete(id)) clearTimeout(id);
      if (repeating.delete(id)) clearInterval(id);
    },
    clear() {
      once.forEach(clearTimeout);
      repeating.forEach(clearInterval);
      once.clear();
      repeating.clear();
    },
    get pending() {
      return once.size + repeating.size;
    },
  };
}

/** Timers of a component (or any effect scope): they stop when it goes. */
export function useTimers(): Timers {
  const timers = createTimers();
  if (getCurrentScope()) onScopeDispose(() => timers.clear());
  return timers;
}
