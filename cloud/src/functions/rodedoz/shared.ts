// What the mall's actions share: the answer form, the collections and their records.
import { z } from 'zod';
import { CloudError, type CallContext, type Doc, type Store } from '../../core.js';
import type { MallDone, MallOk, MallRefusal } from '../../wire/functions/rodedoz.js';
import type {
  RodedozGoodsCartRow,
  RodedozGoodsRow,
  RodedozGoodsSkuRow,
  RodedozMemberAddressRow,
} from '../../schema/rows/rodedoz.js';

export const GOODS = 'rodedoz-goods';
export const SKUS = 'rodedoz-goods-sku';
export const DETAILS = 'rodedoz-goods-detail';
export const CART = 'rodedoz-goods-cart';
export const ADDRESSES = 'rodedoz-member-address';
export const ORDERS = 'rodedoz-order';
export const REVIEWS = 'rodedoz-goods-review';

/** the only sale state whose goods can be bought */
export const ON_SALE = '销售中';

// the stored records are the rows the schema declares
export interface Goods extends Doc, RodedozGoodsRow {}
export interface Sku extends Doc, RodedozGoodsSkuRow {}
export interface CartLine extends Doc, RodedozGoodsCartRow {}
export interface Address extends Doc, RodedozMemberAddressRow {}

/** A refusal the user should read: becomes { code, msg }. */
export class MallError extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (code: string, msg: string): never => {
  throw new MallError(code, msg);
};

export const ok = <D>(datas: D, msg = 'ok'): MallOk<D> => ({ code: 0, msg, datas });
export const done = (msg = 'ok'): MallDone => ({ code: 0, msg });

/** An action whose refusals (MallError) answer { code, msg } instead of failing the call. */
export function guarded<R>(fn: (ctx: CallContext, data: unknown) => R | Promise<R>) {
  return async (ctx: CallContext, data: unknown): Promise<R | MallRefusal> => {
    try {
      return await fn(ctx, data);
    } catch (err) {
      if (err instanceof MallError) return { code: err.code, msg: err.message };
      throw err;
    }
  };
}

/** The signed-in caller; without one the client's login guard gets its token error. */
export function userOf(ctx: CallContext): string {
  return ctx.requireUid();
}

export function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const r = schema.safeParse(data ?? {});
  if (!r.success) refuse('mall-invalid-param', '参数错误');
  return (r as { data: T }).data;
}

export const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export function goodsOf(store: Store, goodsId: string): Goods | null {
  const g = store.collection<Goods>(GOODS).get(goodsId);
  return g && g.state === ON_SALE ? g : null;
}

export function skusOf(store: Store, goodsId: string): Sku[] {
  return store.collection<Sku>(SKUS).find({ goods_id: goodsId });
}

export { CloudError };
