// The mall's cloud function with its actions typed from the wire. Pages read `datas` only after
// checking `code` 200, so the answer is typed by its success form.
import type { ActionData, ActionResult, Rodedoz } from '@cloud/protocol';
import { FuncCaller, type Response } from '@/common/func';

type Datas<R> = R extends { code: 0; datas: infer D } ? D : never;
export type MallResponse<K extends keyof Rodedoz> = Response<Datas<ActionResult<Rodedoz[K]>>>;

const caller = new FuncCaller<Rodedoz>('rodedoz');

export const rodedoz = {
  call<K extends keyof Rodedoz & string>(action: K, data?: ActionData<Rodedoz[K]>): Promise<MallResponse<K>> {
    return caller.call(action, data) as Promise<MallResponse<K>>;
  },
};
