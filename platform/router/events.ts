type Handler = (...args: any[]) => unknown;

const handlers = new Map<string, Handler[]>();

/** App-wide events between pages (address chooser, order changes, language switch). */
export function on(name: string, fn: Handler): void {
  const list = handlers.get(name) ?? [];
  list.push(fn);
  handlers.set(name, list);
}

export function once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    off(name, wrapper);
    return fn(...args);
  };
  (wrapper as any).original = fn;
  on(name, wrapper);
}

/** Without `fn` every handler of the event goes; with it, only that handler. */
export function off(name: string, fn?: Handler): void {
  if (!fn) {
    handlers.delete(name);
    return;
  }
  const list = handlers.get(name);
  if (!list) return;
  const i = list.findIndex((h) => h === fn || (h as any).original === fn);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) handlers.delete(name);
}

export function emit(name: string, ...args: any[]): void {
  const list = handlers.get(name);
  if (!list) return;
  // A handler may remove itself (once) while we run: iterate over a copy.
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (err) {
      console.error(`event handler of "${name}" failed`, err);
    }
  }
}
