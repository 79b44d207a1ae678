// goods/addcart and goods/detail2order: the cart's server side and the rows of a checkout. Prices and
// stock always come from the stored goods and variants.
import { defineActionGroup, type Store } from '../../core.js';
import { addcartData, checkoutData, type RodedozGoods } from '../../wire/functions/rodedoz.js';
import {
  CART,
  goodsOf,
  guarded,
  ok,
  parse,
  refuse,
  skusOf,
  userOf,
  type CartLine,
  type Goods,
  type Sku,
} from './shared.js';

/** most lines one cart may hold */
export const CART_MAX_LINES = 99;
/** most units of one line */
export const LINE_MAX_NUM = 999;

/** The goods on sale and the variant a buyer named; a goods with variants needs one of its own. */
export function pickVariant(
  store: Store,
  goodsId: string,
  skuId: string | undefined,
): { goods: Goods; sku: Sku | null } {
  const goods = goodsOf(store, goodsId) ?? refuse('mall-goods-gone', '商品不存在或已下架');
  const skus = skusOf(store, goods._id);
  if (skus.length === 0) {
    if (skuId) refuse('mall-sku-gone', '商品规格不存在');
    return { goods, sku: null };
  }
  if (!skuId) refuse('mall-sku-required', '请选择商品规格');
  const sku = skus.find((s) => s._id === skuId) ?? refuse('mall-sku-gone', '商品规格不存在');
  return { goods, sku };
}

/** units that can be sold of a goods or of its variant */
export const stockOf = (goods: Goods, sku: Sku | null): number => {
  const n = sku ? sku.stock_num : goods.stock_num;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** the price a line is sold at: the variant's own price when it has one, else the goods' */
export const unitPrice = (goods: Goods, sku: Sku | null): number => {
  const p = sku && sku.price ? sku.price : goods.price;
  return Number.isSafeInteger(p) && p > 0 ? p : 0;
};

const addcart = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(addcartData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const { goods, sku } = pickVariant(store, input.goods_id, input.goods_sku);
    const stock = stockOf(goods, sku);
    if (stock === 0) refuse('mall-stock-short', '商品已售罄');
    const cart = store.collection<CartLine>(CART);
    const mine = cart.find({ create_uid: uid });
    const line = mine.find((l) => l.goods === goods._id && (l.goods_sku ?? '') === (sku?._id ?? ''));
    const now = Date.now();
    if (line) {
      const num = line.goods_num + input.goods_num;
      if (num > stock) refuse('mall-stock-short', `库存不足，购物车已有${line.goods_num}件`);
      cart.update(line._id, { goods_num: num, last_modify_time: now });
    } else {
      if (mine.length >= CART_MAX_LINES) refuse('mall-cart-full', '购物车已满');
      if (input.goods_num > stock) refuse('mall-stock-short', '库存不足');
      cart.insert({
        create_uid: uid,
        goods: goods._id,
        ...(sku ? { goods_sku: sku._id } : {}),
        goods_num: input.goods_num,
        last_modify_time: now,
        create_date: now,
      });
    }
    return ok({ msg: '加入购物车成功' });
  });
});

export interface CheckoutInput {
  cart_ids?: string[];
  goods_id?: string;
  goods_sku_id?: string;
  goods_num?: number;
}

export interface CheckoutLine {
  goods: Goods;
  sku: Sku | null;
  cart: CartLine | null;
  /** units bought */
  num: number;
  /** cents per unit */
  price: number;
  stock: number;
}

/** The lines a checkout buys: the caller's own cart lines, or one goods bought at once. */
export function checkoutLines(store: Store, uid: string, input: CheckoutInput): CheckoutLine[] {
  const ids = (input.cart_ids ?? []).filter(Boolean);
  if (ids.length > 0) {
    const cart = store.collection<CartLine>(CART);
    return [...new Set(ids)].map((cartId) => {
      const line = cart.get(cartId);
      // another user's line reads exactly like a missing one
      if (!line || line.create_uid !== uid) return refuse('mall-cart-gone', '购物车商品不存在');
      const { goods, sku } = pickVariant(store, line.goods, line.goods_sku);
      return {
        goods,
        sku,
        cart: line,
        num: line.goods_num,
        price: unitPrice(goods, sku),
        stock: stockOf(goods, sku),
      };
    });
  }
  if (!input.goods_id) refuse('mall-invalid-param', '请选择商品');
  const { goods, sku } = pickVariant(store, input.goods_id!, input.goods_sku_id);
  return [
    {
      goods,
      sku,
      cart: null,
      num: input.goods_num ?? 1,
      price: unitPrice(goods, sku),
      stock: stockOf(goods, sku),
    },
  ];
}

const detail2order = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(checkoutData, data);
  const lines = checkoutLines(ctx.store, uid, input);
  const rows = lines.map((l) => ({
    goods: {
      _id: l.goods._id,
      img: l.goods.img ?? '',
      name: l.goods.name,
      name_pw: l.goods.name_pw ?? '',
      // the variant's own figures where it has a price, as the order will be priced
      price: l.price,
      stock_num: l.sku && l.sku.price ? l.stock : stockOf(l.goods, null),
      goods_num: l.num,
    },
    goods_sku: l.sku
      ? { _id: l.sku._id, price: l.sku.price, stock_num: l.sku.stock_num, spec: l.sku.spec }
      : null,
    cart: l.cart ? { _id: l.cart._id, goods_num: l.cart.goods_num } : null,
  }));
  const goodsMoney = lines.reduce((sum, l) => sum + l.price * l.num, 0);
  return ok({ rows, goods_money: goodsMoney, total_money: goodsMoney });
});

export const goodsActions = defineActionGroup<RodedozGoods>({
  'goods/addcart': addcart,
  'goods/detail2order': detail2order,
});
