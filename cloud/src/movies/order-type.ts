// Series orders ("movies"): a whole series or one episode, priced by moviesCreateOrder from the server's own
// records. A paid order is what unlocks its episodes (movies/access.ts).
import { defineOrderType } from '../pay/order-types.js';
import {
  EPISODES,
  MOVIES_ORDERS,
  WHOLE,
  mayWatch,
  unlocked,
  type EpisodeDoc,
  type MoviesOrder,
} from './access.js';
import type { Store } from '../core.js';

function orderOf(store: Store, orderNo: string, uid: string): MoviesOrder | null {
  return store.collection<MoviesOrder>(MOVIES_ORDERS).findOne({ order_no: orderNo, user_id: uid });
}

/** Whether what the order buys is unlocked already (by this order or another one). */
function granted(store: Store, order: MoviesOrder): boolean {
  const grants = unlocked(store, order.user_id, order.movies_id);
  if (grants.whole) return true;
  if (order.type === WHOLE) return false;
  const episode = order.movies_video_id
    ? store.collection<EpisodeDoc>(EPISODES).get(order.movies_video_id)
    : null;
  return !!episode && mayWatch(episode, grants);
}

export default defineOrderType({
  type: 'movies',
  providers: ['wxpay', 'alipay'],
  load(ctx, ref) {
    if (!ctx.uid) return null;
    const order = orderOf(ctx.store, ref.order_no, ctx.uid);
    if (!order) return null;
    return {
      userId: order.user_id,
      amount: order.total_fee,
      description: '购买剧集',
      outTradeNo: order.out_trade_no,
      paid: order.status === 1 || granted(ctx.store, order),
    };
  },
  // two orders for the same episodes may both be opened before either is paid
  alreadyFulfilled(store, ref, payment) {
    const order = orderOf(store, ref.order_no, payment.user_id);
    return !!order && order.status !== 1 && granted(store, order);
  },
  fulfil(store, ref, payment) {
    const orders = store.collection<MoviesOrder>(MOVIES_ORDERS);
    const order = orderOf(store, ref.order_no, payment.user_id);
    if (!order) throw new Error(`series order ${ref.order_no} is gone`);
    if (order.status === 1) return;
    orders.update(order._id, { status: 1, pay_date: payment.pay_date });
  },
});
