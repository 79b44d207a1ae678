// The cart's lines as the page holds them, and its sums. Prices are the goods' own; the stock that
// bounds a line is its variant's, since checkout sells the variant (the goods' own for goods without).
import type { RodedozCartJoinRow } from '@cloud/protocol';

export type CartGoods = RodedozCartJoinRow['goods'][number] & { _id?: string };

export interface CartLine {
  _id: string;
  goods_num: number;
  goods_id: string;
  goods: CartGoods;
  goods_sku: RodedozCartJoinRow['goods_sku'][number];
  last_modify_time?: number;
  checked: boolean;
}

/** Rows of the joined query: the joined records come as arrays; lines whose goods are gone drop out. */
export function linesOf(rows: RodedozCartJoinRow[]): CartLine[] {
  const out: CartLine[] = [];
  for (const row of rows ?? []) {
    const goods = Array.isArray(row.goods) ? row.goods[0] : undefined;
    const goodsId = Array.isArray(row.goods_id) ? row.goods_id[0] : undefined;
    const sku = Array.isArray(row.goods_sku) ? (row.goods_sku[0] ?? {}) : {};
    if (!goods || !goodsId) continue;
    out.push({
      _id: row._id,
      goods_num: row.goods_num,
      goods_id: goodsId,
      goods,
      goods_sku: sku,
      last_modify_time: row.last_modify_time,
      checked: false,
    });
  }
  return out;
}

/** The units a line may hold: its variant's stock, or the goods' for goods without variants. */
export function stockOf(l: CartLine): number {
  const n = typeof l.goods_sku.stock_num === 'number' ? l.goods_sku.stock_num : l.goods.stock_num;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A line that can be bought as it stands: in stock, and enough of it. */
export const buyable = (l: CartLine): boolean => stockOf(l) > 0 && stockOf(l) >= l.goods_num;

/** The marker "库存不足" over a line's image. */
export const lowStock = (l: CartLine): boolean => stockOf(l) < 10 || stockOf(l) < l.goods_num;

/** Sum of the ticked, buyable lines in yuan, rounded to cents (14.5 stays 14.5). */
export function cartTotal(lines: CartLine[]): number {
  const cents = lines
    .filter((l) => l.checked && buyable(l))
    .reduce((s, l) => s + l.goods.price * l.goods_num, 0);
  return Math.round(cents) / 100;
}

export const allChecked = (lines: CartLine[]): boolean => lines.length > 0 && lines.every((l) => l.checked);

/** Ids of the ticked, buyable lines in screen order. */
export const checkoutIds = (lines: CartLine[]): string[] =>
  lines.filter((l) => l.checked && buyable(l)).map((l) => l._id);

export const CART_FIELDS =
  '_id, goods_num, goods_sku.spec, goods_sku.stock_num, goods.price, goods.market_price, goods.stock_num, goods.name,goods.name_pw ,last_modify_time, goods._id as goods_id, goods.img, goods.state';
