// Card purchases (`card-order`): a buy order of the market, or the purchase of cards from a transfer
// listing. The order was priced by the server when it was made; a paid buy order enters the market,
// a paid purchase hands the listed cards over.
import { CloudError } from '../core.js';
import { ORDER, marketOf } from './market.js';
import { defineOrderType } from '../pay/order-types.js';

export default defineOrderType({
  type: 'card',
  load(ctx, ref) {
    if (!ctx.uid) return null;
    const market = marketOf(ctx.store);
    const order = market.orderByNumber(ref.order_no, ctx.uid);
    if (!order || !(order.type === 1 || order.source === 'transfer')) return null;
    if (order.status === ORDER.closed || order.status === ORDER.deleted)
      throw new CloudError('card-order-closed', '订单已关闭，请重新下单');
    // a lapsed reservation takes no new payment: its cards may be someone else's by now
    if (
      order.source === 'transfer' &&
      order.status === ORDER.unpaid &&
      !market.purchaseAlive(order, Date.now())
    )
      throw new CloudError('card-reservation-expired', '锁定已超时，请重新选择卡片');
    return {
      userId: order.user_id,
      amount: order.total_fee,
      description: '卡片购买',
      outTradeNo: order.out_trade_no,
      paid: order.status !== ORDER.unpaid,
    };
  },
  fulfil(store, ref, payment) {
    const market = marketOf(store);
    const order = market.orderByNumber(ref.order_no, payment.user_id);
    if (!order) throw new Error(`card order ${ref.order_no} is gone`);
    const at = payment.pay_date ?? Date.now();
    return order.source === 'transfer'
      ? market.fulfilTransfer(order._id, at)
      : market.fulfilBuy(ref.order_no, payment.user_id, at);
  },
});
