// Chapter orders (`goods-order`, type 1). The app adds the order; the server decides what it costs:
// the chapter's own price, fixed on the order the first time a payment is opened for it. A paid order
// (status 1) is what zelko-book-co reads as "bought".
import { CloudError, type Doc } from '../../core.js';
import { defineOrderType } from '../../pay/order-types.js';

export const GOODS_ORDERS = 'goods-order';

interface GoodsOrder extends Doc {
  order_no: string;
  out_trade_no: string;
  book_id: string;
  chapter_id: string;
  total_fee?: unknown;
  status?: unknown;
  priced?: unknown;
  user_id: string;
}

interface ChapterPrice extends Doc {
  book_id: string;
  isFee?: unknown;
  price?: unknown;
}

/** a price in cents: a positive whole number */
const isPrice = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

export default defineOrderType({
  type: 'goods',
  load(ctx, ref) {
    const orders = ctx.store.collection<GoodsOrder>(GOODS_ORDERS);
    // order numbers are made by the app, so only the caller's own orders are looked at
    if (!ctx.uid) return null;
    const order = orders.findOne({ order_no: ref.order_no, user_id: ctx.uid, type: 1 });
    if (!order) return null;
    const chapter = ctx.store.collection<ChapterPrice>('chapter').get(String(order.chapter_id));
    // an order for a free, missing or other book's chapter can buy nothing
    if (!chapter || !chapter.isFee || chapter.book_id !== order.book_id) return null;

    let amount: number;
    // (an order priced before prices were checked may hold no amount: it is priced again)
    if (order.priced === 1 && isPrice(order.total_fee)) amount = order.total_fee;
    else {
      // the amount the client wrote is not trusted: the chapter's price is, from now on. A chapter
      // without a proper price fixes nothing on the order, so it can be bought once it has one.
      if (!isPrice(chapter.price)) throw new CloudError('pay-amount-invalid', '该章节暂未定价，请稍后再试');
      amount = chapter.price;
      orders.update(order._id, { total_fee: amount, priced: 1 });
    }
    const paidBefore =
      order.status === 1 ||
      orders.findOne({
        user_id: order.user_id,
        book_id: order.book_id,
        chapter_id: order.chapter_id,
        status: 1,
      }) !== null;
    return {
      userId: String(order.user_id),
      amount,
      description: '章节购买',
      outTradeNo: String(order.out_trade_no),
      paid: paidBefore,
    };
  },
  // two orders for one chapter (two taps, two devices) may both be opened before either is paid
  alreadyFulfilled(store, ref, payment) {
    const orders = store.collection<GoodsOrder>(GOODS_ORDERS);
    const order = orders.findOne({ order_no: ref.order_no, user_id: payment.user_id, type: 1 });
    if (!order) return false;
    return (
      orders.findOne({
        user_id: order.user_id,
        book_id: order.book_id,
        chapter_id: order.chapter_id,
        status: 1,
      }) !== null
    );
  },
  fulfil(store, ref, payment) {
    const orders = store.collection<GoodsOrder>(GOODS_ORDERS);
    const order = orders.findOne({ order_no: ref.order_no, user_id: payment.user_id, type: 1 });
    if (!order) throw new Error(`chapter order ${ref.order_no} is gone`);
    orders.update(order._id, { status: 1, pay_date: payment.pay_date });
  },
});
