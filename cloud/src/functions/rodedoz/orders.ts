// The buyer's order steps. Each runs in one transaction and moves the order only as the state table
// allows; amounts, lines and the address copy come from the server's records, never from the request.
import { defineActionGroup } from '../../core.js';
import {
  createData,
  evaluateData,
  listData,
  orderData,
  payData,
  refundData,
  stepData,
  type RodedozOrders,
} from '../../wire/functions/rodedoz.js';
import { checkoutLines } from './goods.js';
import { movePatch, nextState, PAY_UNPAID } from './order-state.js';
import {
  closeDue,
  closeWhenDue,
  markPaid,
  newOrderId,
  orderAnswer,
  orders,
  ownOrder,
  PAY_TIMEOUT_MS,
  returnStock,
  timeRemaining,
  type Order,
} from './orders-store.js';
import {
  ADDRESSES,
  CART,
  done,
  guarded,
  ok,
  parse,
  refuse,
  REVIEWS,
  userOf,
  type Address,
} from './shared.js';

/** photos must be files of our own storage */
const isStoredFile = (url: string) => /^\/cloud\/files\/[\w%./-]+$/.test(url) && !url.includes('..');

/**
 * Stock is only checked here, not reserved: the units leave at payment, in takeStock, which checks
 * again. Two buyers can therefore both hold an unpaid order for the same last unit. A refusal at
 * any step throws inside the transaction, so neither the order nor the emptied cart lines stay
 * behind.
 */
const create = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(createData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const addr = store.collection<Address>(ADDRESSES).get(input.addr_id);
    // Another user's address is refused exactly like a missing one. refuse throws, which is why
    // the code below may read addr without checking it again.
    if (!addr || addr.create_uid !== uid) refuse('mall-address-gone', '请选择收货人');
    const lines = checkoutLines(store, uid, input);
    // Each count is checked before the total is built: 0, -1 or 1.5 is refused as a bad parameter,
    // and a whole number above the line's stock as a shortage.
    for (const l of lines) {
      if (!Number.isSafeInteger(l.num) || l.num < 1) refuse('mall-invalid-param', '商品数量有误');
      if (l.num > l.stock) refuse('mall-stock-short', `${l.goods.name} 库存不足`);
    }
    // Money is in cents. Two units at 1200 make 2400, the sum that a payment later asks for.
    const total = lines.reduce((sum, l) => sum + l.price * l.num, 0);
    // One clock reading serves the order number, the creation time, the deadline and, for a free
    // order, the payment time, so these agree with each other.
    const now = Date.now();
    // Address, names and prices are copied into the order, so a later edit of the goods or the
    // address does not change what was bought. No _id yet: the insert gives it.
    const order: Omit<Order, '_id'> = {
      order_id: newOrderId(new Date(now)),
      create_uid: uid,
      state: '待付款',
      order_pay_state: PAY_UNPAID,
      order_refund_state: '',
      order_actural_paid: total,
      order_total_money: total,
      order_coupon_price: 0,
      create_time: now,
      pay_deadline: now + PAY_TIMEOUT_MS,
      order_pay_way: '',
      order_pay_no: '',
      order_pay_provider: '',
      order_consignee: addr!.consignee ?? '',
      order_consignee_tel: addr!.mobile ?? '',
      order_consignee_addr: addr!.address ?? '',
      order_consignee_addr_detail: addr!.addr_detail ?? '',
      order_desc: input.order_desc,
      order_refund_reason: '',
      order_refund_desc: '',
      order_refund_remark: '',
      refund_goods_state: '',
      refund_imgs: [],
      order_detail: lines.map((l) => ({
        goods_id: l.goods._id,
        sku_id: l.sku?._id ?? '',
        goods_img: l.goods.img ?? '',
        goods_name: l.goods.name,
        goods_name_pw: l.goods.name_pw ?? '',
        goods_num: l.num,
        goods_sku_name: l.sku?.spec ?? '',
        goods_price: l.price,
        goods_opt_id: 0,
        goods_opt_name: '',
        goods_opt_desc: '',
      })),
      stock_taken: false,
      points_refunded: false,
      express: null,
      is_deleted: false,
    };
    const stored = orders(store).insert(order);
    // The timer is not undone by a rollback. If a later step refuses, it still fires and finds no
    // such order; an order paid by then is passed over because its state has moved on.
    closeWhenDue(store, stored);
    // the bought lines leave the cart with the order
    for (const l of lines) if (l.cart) store.collection(CART).remove(l.cart._id);
    // nothing to pay: the order is paid as it is made
    if (total === 0) markPaid(store, stored, { provider: 'free', transaction_id: '', pay_date: now });
    return ok({ order_id: stored.order_id, money: total });
  });
});

/**
 * Even this read needs a transaction, because ownOrder may write: it closes an order whose
 * deadline has passed. The answer then shows the closed state and 0 seconds left.
 */
const detail = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const { order_id } = parse(orderData, data);
  const o = ctx.store.transaction(() => ownOrder(ctx.store, uid, order_id));
  return ok({ ...orderAnswer(o), time_remaining: timeRemaining(o) });
});

/**
 * Takes no money. It confirms that the order can still be paid, notes the chosen way and answers
 * the amount; the payment itself runs through the "mall" order type, which ends in markPaid.
 */
const pay = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(payData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, input.order_id);
    // Called only for its refusal; the resulting state is dropped, as the order stays unpaid until
    // the payment settles.
    nextState(o, 'pay', 'server');
    if (o.order_actural_paid <= 0) return done('订单无需支付');
    // An early check that deducts nothing. One point pays one cent, so 1199 points are refused for
    // an order of 1200, and a missing score counts as 0.
    if (input.pay_way === '积分') {
      const user = store.collection('uni-id-users').get(uid);
      const score = typeof user?.score === 'number' ? user.score : 0;
      if (score < o.order_actural_paid) refuse('mall-points-short', '积分不足');
    }
    // This records an intention. markPaid overwrites it with the name of the provider that really
    // paid.
    orders(store).update(o._id, { order_pay_way: input.pay_way });
    return ok({ order_id: o.order_id, total_fee: o.order_actural_paid });
  });
});

const list = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(listData, data);
  // Must run before the query, since the filter works on the stored state: an overdue order not
  // yet closed would still match 待付款.
  closeDue(ctx.store);
  const match: Record<string, unknown> = { create_uid: uid, is_deleted: false };
  if (input.state !== '全部') match.state = input.state;
  // Pages count from 1: page 2 with 10 rows skips the 10 newest orders.
  const rows = orders(ctx.store).find(match, {
    orderBy: [['create_time', 'desc']],
    skip: (input.page - 1) * input.rows,
    limit: input.rows,
  });
  return ok(rows.map(orderAnswer));
});

const cancel = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const { order_id } = parse(stepData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, order_id);
    // The state is asked for first, so a refused cancel puts nothing back. For an order whose
    // units were never taken, returnStock does nothing.
    const state = nextState(o, 'cancel', 'buyer');
    returnStock(store, o);
    orders(store).update(o._id, { state, cancel_time: Date.now() });
    return done('订单已取消');
  });
});

const received = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const { order_id } = parse(stepData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, order_id);
    orders(store).update(o._id, { state: nextState(o, 'receive', 'buyer'), receive_time: Date.now() });
    return done('已确认收货');
  });
});

/**
 * The row stays in the store with a flag set. ownOrder and the list leave flagged orders out, so
 * to the buyer the order no longer exists.
 */
const deleted = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const { order_id } = parse(stepData, data);
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, order_id);
    nextState(o, 'delete', 'buyer');
    orders(store).update(o._id, { is_deleted: true });
    return done('订单已删除');
  });
});

/**
 * Only files the request. Money, points and units do not move here; they go back when the request
 * is settled with an approval.
 */
const refund = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(refundData, data);
  if (!input.imgs.every(isStoredFile)) refuse('mall-invalid-param', '图片地址有误');
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, input.order_id);
    // Worked out before the write, so a refused request changes neither the log nor the reason.
    // Its fields are spread first below, so the ones listed after it win.
    const move = movePatch(o, 'refund', 'buyer');
    // a refused earlier request is kept with its remark; the new one starts without a remark
    const earlier = o.order_refund_remark
      ? [{ reason: o.order_refund_reason, desc: o.order_refund_desc, remark: o.order_refund_remark }]
      : [];
    // the whole paid amount is refunded, whatever the page says it is
    orders(store).update(o._id, {
      ...move,
      order_refund_remark: '',
      refund_log: [...((o.refund_log as unknown[] | undefined) ?? []), ...earlier],
      order_refund_reason: input.reason,
      order_refund_desc: input.desc,
      refund_goods_state: input.goods_state,
      refund_imgs: input.imgs,
      refund_money: o.order_actural_paid,
      refund_time: Date.now(),
    });
    return done('提交成功');
  });
});

/**
 * 1 gives 差评, 2 and 3 give 中评, 4 and above give 好评.
 */
const reviewType = (n: number) => (n <= 1 ? '差评' : n <= 3 ? '中评' : '好评');

const evaluate = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const input = parse(evaluateData, data);
  if (!input.review_imgs.every(isStoredFile)) refuse('mall-invalid-param', '图片地址有误');
  const { store } = ctx;
  return store.transaction(() => {
    const o = ownOrder(store, uid, input.order_id);
    // Checked before the inserts, so an order that may not be evaluated gets no reviews. After
    // that each order line gets its own review, all with the same rating, text and pictures.
    const state = nextState(o, 'evaluate', 'buyer');
    const now = Date.now();
    for (const line of o.order_detail) {
      store.collection(REVIEWS).insert({
        order_id: o.order_id,
        goods_id: line.goods_id,
        sku_id: line.sku_id,
        create_uid: uid,
        review_cnt: input.review_cnt,
        review_type: reviewType(input.review_cnt),
        review_content: input.review_content,
        review_imgs: input.review_imgs,
        review_anonymity: input.review_anonymity,
        create_time: now,
      });
    }
    orders(store).update(o._id, { state, review_time: now });
    return done('提交成功');
  });
});

const express = guarded((ctx, data) => {
  const uid = userOf(ctx);
  const { order_id } = parse(orderData, data);
  const o = ctx.store.transaction(() => ownOrder(ctx.store, uid, order_id));
  // express is null until the order ships. refuse throws, so ok never receives an empty trace.
  return ok(o.express ?? refuse('mall-express-none', '订单尚未发货'));
});

export const orderActions = defineActionGroup<RodedozOrders>({
  'order/create': create,
  'order/detail': detail,
  'order/pay': pay,
  'order/list': list,
  'order/cancel': cancel,
  'order/received': received,
  'order/deleted': deleted,
  'order/refund': refund,
  'order/evaluate': evaluate,
  'order/express': express,
});
