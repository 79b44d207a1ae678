import { hideLoading, modal, showLoading, toast } from '@platform/device';
import type { FunctionAnswer, ObjectContract, ObjectRequest, ObjectSuccess } from '@cloud/protocol';
import { CloudCallError } from './errors';
import { texts } from './texts';
import { postJson } from './transport';

export interface ImportObjectOptions {
  /** true: no loading overlay and no error display; the caller shows its own */
  customUI?: boolean;
  loadingOptions?: { title?: string; mask?: boolean };
  errorOptions?: { type?: 'toast' | 'modal' };
}

/** A method of an object that has no interface in the wire: arguments and answer unchecked. */
export type CloudObjectMethod = (...args: unknown[]) => Promise<ObjectSuccess>;
export type CloudObject = Record<string, CloudObjectMethod>;

// One overlay for all calls that run side by side: shown by the first, hidden by the last.
let loadingCount = 0;

function beginLoading(options: ImportObjectOptions): void {
  if (loadingCount++ === 0) {
    try {
      showLoading({
        title: options.loadingOptions?.title ?? texts().loading,
        mask: options.loadingOptions?.mask ?? true,
      });
    } catch (e) {
      console.error('[cloud] loading overlay failed', e);
    }
  }
}

function endLoading(): void {
  if (loadingCount > 0 && --loadingCount === 0) {
    try {
      hideLoading();
    } catch (e) {
      console.error('[cloud] loading overlay failed', e);
    }
  }
}

function showError(error: CloudCallError, options: ImportObjectOptions): void {
  try {
    if (options.errorOptions?.type === 'toast') {
      toast({ title: error.errMsg, icon: 'none' });
    } else {
      const t = texts();
      void modal({ title: t.errorTitle, content: error.errMsg, showCancel: false, confirmText: t.confirm });
    }
  } catch (e) {
    console.error('[cloud] error display failed', e);
  }
}

// Names that frameworks probe on any object; they must not turn into remote calls.
const NOT_METHODS = new Set(['then', 'catch', 'finally', 'toJSON', 'constructor', 'valueOf', 'toString']);

async function callMethod(
  name: string,
  method: string,
  args: unknown[],
  options: ImportObjectOptions,
): Promise<ObjectSuccess> {
  const ui = !options.customUI;
  if (ui) beginLoading(options);
  try {
    const request: ObjectRequest = { args };
    const path = `/cloud/object/${encodeURIComponent(name)}/${encodeURIComponent(method)}`;
    const answer = await postJson<ObjectSuccess>(path, request);
    if (ui) endLoading();
    return { ...answer, errCode: 0 };
  } catch (e) {
    const error = e instanceof CloudCallError ? e : new CloudCallError('system-error', String(e));
    console.error(`[cloud] ${name}.${method} failed`, error.errCode, error.errMsg);
    // the overlay and a toast share one layer: close the overlay before the message shows
    if (ui) {
      endLoading();
      showError(error, options);
    }
    throw error;
  }
}

/**
 * A cloud object by name: every method is a remote call answering its success record. With the
 * object's interface from the wire, importObject<UniIdCo>('uni-id-co'), the methods take and answer
 * what the server's definition is checked against.
 */
export function importObject<T extends ObjectContract<T> = CloudObject>(
  name: string,
  options: ImportObjectOptions = {},
): T {
  const methods = new Map<string, CloudObjectMethod>();
  const handler: ProxyHandler<T> = {
    get(_target, key) {
      if (typeof key !== 'string') return undefined;
      if (key === '__v_skip') return true;
      if (NOT_METHODS.has(key) || key.startsWith('__v_')) return undefined;
      let fn = methods.get(key);
      if (!fn) methods.set(key, (fn = (...args: unknown[]) => callMethod(name, key, args, options)));
      return fn;
    },
    has(_target, key) {
      return typeof key === 'string' && !NOT_METHODS.has(key);
    },
  };
  // The methods exist only as remote calls, so the target stays empty and the proxy answers for T.
  return new Proxy(Object.create(null) as T, handler);
}

/** Calls a cloud function; the answer carries the function's return value in `result`. */
export function callFunction(name: string, data?: unknown): Promise<FunctionAnswer> {
  return postJson<FunctionAnswer>(`/cloud/function/${encodeURIComponent(name)}`, { data: data ?? {} });
}
