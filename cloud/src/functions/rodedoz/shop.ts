// The shop's side of an order (run by the admin commands, never by a client): shipping with a
// tracking number and settling a refund request.
import type { Store } from '../../core.js';
import { refundPaidOrder } from '../../pay/payments.js';
import { movePatch, nextState } from './order-state.js';
import { orders, refundPoints, returnStock, type Order } from './orders-store.js';
import { refuse } from './shared.js';

/** carrier codes the tracking page knows */
export const CARRIERS = [
  'yuantong',
  'yunda',
  'zhongtong',
  'shunfeng',
  'shentong',
  'huitongkuaidi',
  'youzhengguonei',
  'jd',
  'zhongyouex',
  'debangkuaidi',
];

function orderById(store: Store, orderId: string): Order {
  return orders(store).findOne({ order_id: orderId }) ?? refuse('mall-order-gone', '订单不存在');
}

const stamp = (t: number) => new Date(t).toISOString().replace('T', ' ').slice(0, 19);

export function shipOrder(store: Store, orderId: string, com: string, nu: string, now = Date.now()): Order {
  if (!CARRIERS.includes(com)) refuse('mall-invalid-param', `未知的快递公司：${com}`);
  if (!/^[A-Za-z0-9-]{4,40}$/.test(nu)) refuse('mall-invalid-param', '运单号有误');
  return store.transaction(() => {
    const o = orderById(store, orderId);
    const state = nextState(o, 'ship', 'shop');
    const express = { com, nu, data: [{ context: '商家已发货，包裹等待揽收', time: stamp(now) }] };
    orders(store).update(o._id, { state, express, ship_time: now });
    return { ...o, state, express };
  });
}

/** A new step of the parcel's trace, newest first. */
export function addTrace(store: Store, orderId: string, context: string, now = Date.now()): Order {
  return store.transaction(() => {
    const o = orderById(store, orderId);
    if (!o.express) refuse('mall-express-none', '订单尚未发货');
    const express = { ...o.express!, data: [{ context, time: stamp(now) }, ...o.express!.data] };
    orders(store).update(o._id, { express });
    return { ...o, express };
  });
}

/**
 * Approving gives the money back through the provider that took it (points to the account), and the
 * units (the order had not shipped), in one step. Refusing reopens the order: it ships as any paid
 * order does, and the buyer may ask once more.
 */
export function settleRefund(
  store: Store,
  orderId: string,
  approve: boolean,
  remark = '',
  now = Date.now(),
): Order {
  return store.transaction(() => {
    const o = orderById(store, orderId);
    const move = movePatch(o, approve ? 'refund_approve' : 'refund_reject', 'shop');
    let patch: Partial<Order>;
    if (approve) {
      returnStock(store, o);
      const refunded = refundPaidOrder(store, 'mall', o.order_id, o.create_uid, now);
      if (refunded?.provider === 'integral') orders(store).update(o._id, { points_refunded: true });
      // no payment record: only points are the order's own to give back
      else if (!refunded) refundPoints(store, o);
      patch = {
        ...move,
        order_refund_remark: remark || '已原路退回',
        refund_pay_id: refunded?._id ?? '',
        refund_done_time: now,
      };
    } else {
      patch = {
        ...move,
        order_refund_remark: remark || '商家拒绝退款',
        refund_rejections: (o.refund_rejections ?? 0) + 1,
        refund_reject_time: now,
      };
    }
    orders(store).update(o._id, patch);
    return { ...o, ...patch } as Order;
  });
}
