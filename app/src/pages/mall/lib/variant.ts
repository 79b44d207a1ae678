// The goods detail's variant picker: one chip per variant record. The selected variant's price and
// stock become the goods', so a variant that is out of stock can never be added or bought.
import type { RodedozGoodsRow, RodedozGoodsSkuRow } from '@cloud/protocol';

export type SkuRow = Pick<
  RodedozGoodsSkuRow,
  '_id' | 'goods_sku' | 'spec' | 'price' | 'market_price' | 'stock_num'
>;

export interface SkuEntry {
  id: string;
  sku: string;
  name: string;
  price: number;
  market_price: number;
  num: number;
  selected: boolean;
}

/** the goods as the page holds them: the chosen variant's price and stock replace its own */
export type DetailGoods = Pick<RodedozGoodsRow, '_id' | 'price' | 'stock_num'> & Partial<RodedozGoodsRow>;

export function buildEntries(rows: SkuRow[], goods: DetailGoods): SkuEntry[] {
  return rows.map((r, i) => ({
    id: r._id,
    sku: r.goods_sku,
    name: r.spec,
    price: r.price,
    market_price: r.market_price || goods.market_price || 0,
    num: r.stock_num,
    selected: i === 0,
  }));
}

/** Marks the tapped chip (and any of the same code) selected; its price and stock replace the goods'. */
export function selectEntry(entries: SkuEntry[], index: number, goods: DetailGoods): SkuEntry | null {
  const tapped = entries[index];
  if (!tapped) return null;
  for (const e of entries) e.selected = e.sku === tapped.sku;
  goods.price = tapped.price;
  goods.market_price = tapped.market_price;
  goods.stock_num = tapped.num;
  return tapped;
}

/** The goods can be put in the cart or bought: something is in stock (for the chosen variant). */
export const inStock = (goods: DetailGoods): boolean =>
  Number.isFinite(goods.stock_num) && goods.stock_num > 0;

/** What "加入购物车" sends, or null while nothing can be added. */
export function cartRequest(
  goods: DetailGoods,
  entries: SkuEntry[],
  selected: SkuEntry | null,
): { goods_id: string; goods_num: number; goods_sku?: string } | null {
  if (!inStock(goods)) return null;
  if (entries.length === 0) return { goods_id: goods._id, goods_num: 1 };
  if (!selected || !entries.includes(selected)) return null;
  return { goods_id: goods._id, goods_num: 1, goods_sku: selected.id };
}

/** Images of the swiper: a text of addresses split on ",", or the records as they are. */
export function swiperImages(imgs: unknown): Array<string | { url: string }> {
  if (typeof imgs === 'string') return imgs.split(',').filter((s) => s.trim() !== '');
  return Array.isArray(imgs) ? imgs : [];
}

export const imageUrl = (img: string | { url?: string }): string =>
  typeof img === 'string' ? img : (img?.url ?? '');
