import { hideLoading, modal, showLoading, toast } from '@platform/device';
import type { ObjectSuccess } from '@cloud/protocol';
import { CloudCallError } from './errors';
import { texts } from './texts';
import { postJson } from './transport';

export interface ImportObjectOptions {
  /** true: no loading overlay and no error display; the caller shows its own */
  customUI?: boolean;
  loadingOptions?: { title?: string; mask?: boolean };
  errorOptions?: { type?: 'toast' | 'modal' };
}

export type CloudObjectMethod = (...args: unknown[]) => Promise<ObjectSuccess & Record<string, any>>;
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
    const answer = await postJson(`/cloud/object/${encodeURIComponent(name)}/${encodeURIComponent(method)}`, {
      args,
    });
    if (ui) endLoading();
    return { ...answer, errCode: 0 } as ObjectSuccess;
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

/** A cloud object by name: every method is a remote call answering its success record. */
export function importObject(name: string, options: ImportObjectOptions = {}): CloudObject {
  return new Proxy({} as CloudObject, {
    get(_target, key) {
      if (typeof key !== 'string') return undefined;
      if (key === '__v_skip') return true;
      if (NOT_METHODS.has(key) || key.startsWith('__v_')) return undefined;
      return (...args: unknown[]) => callMethod(name, key, args, options);
    },
    has(_target, key) {
      return typeof key === 'string' && !NOT_METHODS.has(key);
    },
  });
}

/** Calls a cloud function; the answer carries the function's return value in `result`. */
export async function callFunction(
  name: string,
  data?: unknown,
): Promise<{ result: unknown; [field: string]: unknown }> {
  const answer = await postJson(`/cloud/function/${encodeURIComponent(name)}`, { data: data ?? {} });
  return answer as { result: unknown };
}
