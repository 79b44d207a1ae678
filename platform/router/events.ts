import mitt, { type Handler } from 'mitt';

/** App-wide events between pages (address chooser, order changes, language switch). */
const bus = mitt<Record<string, unknown>>();

export const on = (name: string, fn: Handler<any>): void => bus.on(name, fn);

/** Without `fn` every handler of the event goes; with it, only that handler. */
export const off = (name: string, fn?: Handler<any>): void => bus.off(name, fn);

export const emit = (name: string, payload?: unknown): void => bus.emit(name, payload);

export function once(name: string, fn: Handler<any>): void {
  const wrapper: Handler<any> = (payload) => {
    bus.off(name, wrapper);
    fn(payload);
  };
  bus.on(name, wrapper);
}
