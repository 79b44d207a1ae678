// Mall orders as stored, and the moves of goods and points that belong to their steps. Every function
// here runs inside the caller's transaction.
import { randomInt } from 'node:crypto';
import type { Store } from '../../core.js';
import type { RodedozOrderRow } from '../../schema/rows/rodedoz.js';
import type { ExpressInfo, OrderLineView, OrderView } from '../../wire/functions/rodedoz.js';
import { findAtMost, leastAbove } from '../../db/documents.js';
import { GOODS, ORDERS, SKUS, refuse, type Goods, type Sku } from './shared.js';
import { nextState, PAY_UNPAID, stepsOf, type OrderFacts } from './order-state.js';

/** an unpaid order closes itself this long after it was made */
export const PAY_TIMEOUT_MS = 30 * 60 * 1000;

/** an order line as stored, which is how the pages read it too */
export type OrderLine = OrderLineView;

/** the parcel trace as stored, which is how the tracking page reads it */
export type Express = ExpressInfo;

export interface Order extends OrderFacts, RodedozOrderRow {
  _id: string;
  order_id: string;
  create_uid: string;
  state: string;
  order_pay_state: string;
  order_refund_state: string;
  order_actural_paid: number;
  order_total_money: number;
  order_coupon_price: number;
  create_time: number;
  pay_deadline: number;
  order_pay_way: string;
  order_pay_no: string;
  /** the payment provider that paid the order ("integral" for points) */
  order_pay_provider: string;
  order_consignee: string;
  order_consignee_tel: string;
  order_consignee_addr: string;
  order_consignee_addr_detail: string;
  order_desc: string;
  order_refund_reason: string;
  order_refund_desc: string;
  order_refund_remark: string;
  refund_goods_state: string;
  refund_imgs: string[];
  order_detail: OrderLine[];
  /** the lines' units are out of stock for this order; taken at payment, given back at most once */
  stock_taken: boolean;
  points_refunded: boolean;
  express: Express | null;
  is_deleted: boolean;
  pay_time?: number;
  ship_time?: number;
  receive_time?: number;
  [field: string]: unknown;
}

export const orders = (store: Store) => store.collection<Order>(ORDERS);

/** An order number: the date and time, then random digits (never guessed from another order's). */
export function newOrderId(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `${stamp}${p(randomInt(0, 1e8), 8)}`;
}

/** The caller's own order; another user's order answers exactly like a missing one. */
export function ownOrder(store: Store, uid: string, orderId: string): Order {
  const o = orders(store).findOne({ order_id: orderId });
  if (!o || o.create_uid !== uid || o.is_deleted) return refuse('mall-order-gone', '订单不存在');
  return expireIfDue(store, o);
}

/** An unpaid order past its time is closed before anyone reads or pays it. */
export function expireIfDue(store: Store, o: Order, now = Date.now()): Order {
  if (o.state !== '待付款' || o.order_pay_state !== PAY_UNPAID || o.pay_deadline > now) return o;
  const patch = { state: nextState(o, 'expire', 'server'), cancel_time: now };
  orders(store).update(o._id, patch);
  return { ...o, ...patch };
}

// Unpaid orders close when they fall due: one timer per store, set for the earliest deadline still
// open, and a sweep of the orders due (by the index on state and deadline) when it fires. A list read
// sweeps only when that timer is late, or when nothing has swept since the process started.
interface Closer {
  swept: boolean;
  /** when the timer fires, or null without one */
  at: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}
const closers = new WeakMap<Store, Closer>();
const closerOf = (store: Store) => {
  let c = closers.get(store);
  if (!c) closers.set(store, (c = { swept: false, at: null, timer: null }));
  return c;
};
/** setTimeout's longest wait */
const MAX_WAIT_MS = 2 ** 31 - 1;

/** Sets the store's timer for `at`, unless it fires sooner already. */
function closeAt(store: Store, at: number): void {
  const c = closerOf(store);
  if (c.at !== null && c.at <= at) return;
  if (c.timer) clearTimeout(c.timer);
  c.at = at;
  c.timer = setTimeout(
    () => {
      c.timer = null;
      c.at = null;
      if (!store.db.open) return;
      try {
        closeDueOrders(store);
      } catch (err) {
        // the next read of the orders sweeps again
        closerOf(store).swept = false;
        console.error('closing due mall orders failed', err);
      }
    },
    Math.min(MAX_WAIT_MS, Math.max(0, at - Date.now())),
  );
  // a waiting deadline never keeps the process alive
  c.timer.unref?.();
}

/** Closes every unpaid order past its time, then sets the timer for the next deadline. */
export function closeDueOrders(store: Store, now = Date.now()): void {
  const unpaid = { state: '待付款' };
  store.transaction(() => {
    for (const o of findAtMost<Order>(store, ORDERS, unpaid, 'pay_deadline', now)) {
      if (!o.is_deleted) expireIfDue(store, o, now);
    }
  });
  closerOf(store).swept = true;
  const next = leastAbove(store, ORDERS, unpaid, 'pay_deadline', now);
  if (next !== null) closeAt(store, next);
}

/** Before a read of several orders: every order past its time reads as closed. */
export function closeDue(store: Store, now = Date.now()): void {
  const c = closerOf(store);
  if (!c.swept || (c.at !== null && c.at <= now)) closeDueOrders(store, now);
}

/** A new unpaid order: it closes at its deadline. */
export function closeWhenDue(store: Store, o: Pick<Order, 'pay_deadline'>): void {
  closeAt(store, o.pay_deadline);
}

/** seconds left to pay */
export const timeRemaining = (o: Order, now = Date.now()) =>
  o.state === '待付款' ? Math.max(0, Math.floor((o.pay_deadline - now) / 1000)) : 0;

const PRIVATE = [
  '_id',
  'create_uid',
  'order_detail',
  'stock_taken',
  'points_refunded',
  'refund_log',
  'refund_pay_id',
  'express',
  'is_deleted',
  'pay_deadline',
  'order_pay_provider',
];

/** The order as the pages read it. */
export function orderAnswer(o: Order): OrderView {
  const order: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (!PRIVATE.includes(k)) order[k] = v;
  return { order: order as OrderView['order'], order_detail: o.order_detail, steps: stepsOf(o) };
}

/** Takes the order's units out of stock; refuses when any line no longer has them. */
export function takeStock(store: Store, o: Order): void {
  if (o.stock_taken) return;
  const goodsCol = store.collection<Goods>(GOODS);
  const skuCol = store.collection<Sku>(SKUS);
  for (const line of o.order_detail) {
    const goods = goodsCol.get(line.goods_id);
    const sku = line.sku_id ? skuCol.get(line.sku_id) : null;
    const have = sku ? sku.stock_num : goods?.stock_num;
    if (!goods || (line.sku_id && !sku) || !Number.isSafeInteger(have) || (have as number) < line.goods_num) {
      refuse('mall-stock-short', `${line.goods_name} 库存不足`);
    }
    if (sku) skuCol.update(sku._id, { stock_num: sku.stock_num - line.goods_num });
    goodsCol.update(goods!._id, {
      stock_num: Math.max(0, goods!.stock_num - line.goods_num),
      sale_cnt: (goods!.sale_cnt ?? 0) + line.goods_num,
    });
  }
  orders(store).update(o._id, { stock_taken: true });
  o.stock_taken = true;
}

/** Puts the order's units back on the shelf, once. */
export function returnStock(store: Store, o: Order): void {
  if (!o.stock_taken) return;
  const goodsCol = store.collection<Goods>(GOODS);
  const skuCol = store.collection<Sku>(SKUS);
  for (const line of o.order_detail) {
    const sku = line.sku_id ? skuCol.get(line.sku_id) : null;
    if (sku) skuCol.update(sku._id, { stock_num: sku.stock_num + line.goods_num });
    const goods = goodsCol.get(line.goods_id);
    if (goods)
      goodsCol.update(goods._id, {
        stock_num: goods.stock_num + line.goods_num,
        sale_cnt: Math.max(0, (goods.sale_cnt ?? 0) - line.goods_num),
      });
  }
  orders(store).update(o._id, { stock_taken: false });
  o.stock_taken = false;
}

/** Gives the points an order was paid with back to the buyer, once. */
export function refundPoints(store: Store, o: Order): void {
  if (o.order_pay_provider !== 'integral' || o.points_refunded) return;
  const users = store.collection('uni-id-users');
  const user = users.get(o.create_uid);
  if (user) {
    const score = typeof user.score === 'number' ? user.score : 0;
    users.update(o.create_uid, { score: score + o.order_actural_paid });
  }
  orders(store).update(o._id, { points_refunded: true });
  o.points_refunded = true;
}

/** Marks an order paid: stock out, state on. Runs in the transaction that settles the payment. */
export function markPaid(
  store: Store,
  o: Order,
  payment: { provider: string; transaction_id: string | null; pay_date: number | null },
): void {
  const state = nextState(o, 'pay', 'server');
  takeStock(store, o);
  const wayNames: Record<string, string> = {
    wxpay: '微信支付',
    alipay: '支付宝',
    integral: '积分',
    free: '无需支付',
  };
  orders(store).update(o._id, {
    state,
    order_pay_state: '已付款',
    order_pay_provider: payment.provider,
    order_pay_way: wayNames[payment.provider] ?? payment.provider,
    order_pay_no: payment.transaction_id ?? '',
    pay_time: payment.pay_date ?? Date.now(),
  });
}
