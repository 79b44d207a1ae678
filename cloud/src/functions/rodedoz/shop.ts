// The shop's side of an order (run by the admin commands, never by a client): shipping with a
// tracking number and settling a refund request.
import type { Store } from '../../core.js';
import { nextState, REFUND_DONE, REFUND_REFUSED } from './order-state.js';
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

/** Approving gives back the paid points and the units (the order had not shipped); refusing reopens it. */
export function settleRefund(store: Store, orderId: string, approve: boolean, remark = ''): Order {
  return store.transaction(() => {
    const o = orderById(store, orderId);
    const state = nextState(o, approve ? 'refund_approve' : 'refund_reject', 'shop');
    if (approve) {
      returnStock(store, o);
      refundPoints(store, o);
    }
    const patch = {
      state,
      order_refund_state: approve ? REFUND_DONE : REFUND_REFUSED,
      order_refund_remark: remark || (approve ? '已原路退回' : '商家拒绝退款'),
    };
    orders(store).update(o._id, patch);
    return { ...o, ...patch };
  });
}
