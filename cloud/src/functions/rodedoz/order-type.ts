// Mall orders ("mall"): the amount is the order's own, priced when it was made. Points pay 1:1 per cent.
// A payment settles the order in its transaction: stock out, "待发货".
import { CloudError } from '../../core.js';
import { defineOrderType } from '../../pay/order-types.js';
import { PAY_UNPAID } from './order-state.js';
import { expireIfDue, markPaid, orders } from './orders-store.js';
import { MallError } from './shared.js';

const payable = (o: { state: string; order_pay_state: string }) =>
  o.state === '待付款' && o.order_pay_state === PAY_UNPAID;

export default defineOrderType({
  type: 'mall',
  providers: ['wxpay', 'alipay', 'integral'],
  load(ctx, ref) {
    if (!ctx.uid) return null;
    const found = orders(ctx.store).findOne({ order_id: ref.order_no });
    if (!found || found.create_uid !== ctx.uid || found.is_deleted) return null;
    const o = ctx.store.transaction(() => expireIfDue(ctx.store, found));
    if (!payable(o) && o.order_pay_state === PAY_UNPAID) {
      throw new CloudError('mall-order-state', '订单当前状态不能支付');
    }
    return {
      userId: o.create_uid,
      amount: o.order_actural_paid,
      description: 'Orlenta-商品',
      outTradeNo: `${o.order_id}001`,
      paid: o.order_pay_state !== PAY_UNPAID,
    };
  },
  // an order closed (cancelled, timed out) while its payment was open takes no money
  alreadyFulfilled(store, ref, payment) {
    const o = orders(store).findOne({ order_id: ref.order_no });
    return !o || o.create_uid !== payment.user_id || !payable(o);
  },
  fulfil(store, ref, payment) {
    const o = orders(store).findOne({ order_id: ref.order_no });
    if (!o) throw new Error(`mall order ${ref.order_no} is gone`);
    try {
      markPaid(store, o, payment);
    } catch (err) {
      // out of stock: the payment is refused and rolled back with everything else
      if (err instanceof MallError) throw new CloudError(err.code, err.message);
      throw err;
    }
  },
});
