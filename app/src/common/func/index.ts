// $func.<name>.call(action, data): the mall's cloud-function proxy, answering a `response`.
import type { ActionContract, ActionData, ActionResult } from '@cloud/protocol';
import { callFunction } from '@platform/cloud';
import { hideNavigationBarLoading } from '@platform/router';
import mallConfig from '@/config/mall';
import { alert } from '@/common/api';

export interface Response<T = any> {
  /** 200 on success, otherwise the server's code (absent when it sent none) */
  code?: number | string;
  datas: T;
  msg?: any;
}

export function freshResponse(): Response {
  return { code: 200, datas: {}, msg: '' };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

/** Maps the function's `result` onto a response; exported for its tests. */
export function applyResult(response: Response, result: any): Response {
  const record = result !== null && typeof result === 'object' ? result : {};
  if (record.code === 0) response.code = 200;
  else if (record.code === undefined) delete response.code;
  else response.code = record.code;
  if (response.code !== 200) response.msg = isEmpty(record.msg) ? record.message : record.msg;
  else response.msg = record.msg;
  response.datas = isEmpty(record.datas) ? result : record.datas;
  return response;
}

/** A function without an interface in the wire: any action, answers unchecked. */
export type UntypedActions = Record<string, (data: unknown) => Promise<unknown>>;

/** What a response's `datas` holds for an action answering `{ code, msg, datas }`. */
type DatasOf<R> = R extends { datas: infer D } ? D : R;
type ResponseOf<T, K extends keyof T> = UntypedActions extends T
  ? Response
  : Response<DatasOf<ActionResult<T[K]>>>;

/** Calls of one cloud function; with its interface from the wire, FuncCaller<Rodedoz>, each action is typed. */
export class FuncCaller<T extends ActionContract<T> = UntypedActions> {
  constructor(readonly name: string) {}

  async call<K extends keyof T & string>(action: K, data?: ActionData<T[K]>): Promise<ResponseOf<T, K>> {
    const debug = mallConfig.debug;
    try {
      const answer = await callFunction(this.name, { action, data });
      if (debug) console.log(`${this.name}/${action} call`, answer);
      if (!answer || typeof answer !== 'object' || answer.result === undefined || answer.result === null) {
        throw answer;
      }
      // a record per call: a caller kept in a variable may have two calls in flight
      return applyResult(freshResponse(), answer.result) as ResponseOf<T, K>;
    } catch (error) {
      if (debug) {
        console.log(`${this.name} call catch`, error);
        void alert(toJsonText(error));
      }
      throw error;
    } finally {
      try {
        hideNavigationBarLoading();
      } catch (e) {
        console.error('[func] navigation bar loading', e);
      }
    }
  }
}

function toJsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type Func = Record<string, FuncCaller>;

/** Every member read gives a new caller, so two calls never share an answer record. */
export const $func: Func = new Proxy({} as Func, {
  get(_target, key) {
    if (typeof key !== 'string') return undefined;
    if (key === '__v_skip') return true;
    if (key === 'then' || key === 'toJSON' || key.startsWith('__v_')) return undefined;
    return new FuncCaller(key);
  },
});

export default $func;
