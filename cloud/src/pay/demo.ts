// A small order type of its own, so the payment flow can be shown and tested end to end without any
// shop behind it. Demo orders are made by the server (development mode only) with their price.
import { defineOrderType } from './order-types.js';

export const DEMO_ORDERS = 'pay-demo-order';

export default defineOrderType({
  type: 'demo',
  providers: ['wxpay', 'alipay', 'appleiap', 'integral'],
  load(ctx, ref) {
    const order = ctx.store.collection(DEMO_ORDERS).findOne({ order_no: ref.order_no });
    if (!order) return null;
    return {
      userId: String(order.user_id),
      amount: Number(order.total_fee),
      description: String(order.description ?? ''),
      outTradeNo: String(order.out_trade_no),
      paid: order.status === 1,
    };
  },
  fulfil(store, ref, payment) {
    const col = store.collection(DEMO_ORDERS);
    const order = col.findOne({ order_no: ref.order_no });
    if (!order) throw new Error(`demo order ${ref.order_no} is gone`);
    col.update(order._id, { status: 1, pay_date: payment.pay_date, provider: payment.provider });
  },
});
