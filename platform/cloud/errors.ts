import { isTokenError } from '@cloud/protocol';

/** Every failed cloud call rejects with one of these. `code`/`message` mirror `errCode`/`errMsg`. */
export class CloudCallError extends Error {
  readonly errCode: string | number;
  readonly errMsg: string;
  readonly code: string | number;
  /** further fields of the failed answer */
  readonly detail: Record<string, unknown>;

  constructor(errCode: string | number, errMsg: string, detail: Record<string, unknown> = {}) {
    super(errMsg);
    this.name = 'CloudCallError';
    this.errCode = errCode;
    this.errMsg = errMsg;
    this.code = errCode;
    this.detail = detail;
  }

  get isTokenError(): boolean {
    return isTokenError(this.errCode);
  }

  toJSON(): Record<string, unknown> {
    return { errCode: this.errCode, errMsg: this.errMsg, code: this.code, message: this.message };
  }
}

export const NETWORK_ERROR = 'network-error';
export const SYSTEM_ERROR = 'system-error';

/**
 * The text a failure shows: a cloud answer's `errMsg`, else an error's `message`, else `fallback`.
 * Works on anything a call can reject with or answer (errors, answer records, plain text).
 */
export function messageOf(err: unknown, fallback: string): string {
  if (typeof err === 'string') return err.trim() ? err : fallback;
  if (!err || typeof err !== 'object') return fallback;
  const { errMsg, message } = err as { errMsg?: unknown; message?: unknown };
  if (typeof errMsg === 'string' && errMsg.trim()) return errMsg;
  if (typeof message === 'string' && message.trim()) return message;
  return fallback;
}
