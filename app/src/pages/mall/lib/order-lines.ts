// The refund and evaluation pages show the order's lines the same way.
import { rodedoz } from './mall';
import type { OrderView } from './order';

export async function orderOf(orderId: string): Promise<OrderView | null> {
  try {
    const res = await rodedoz.call('order/detail', { order_id: orderId });
    return res.code === 200 ? res.datas : null;
  } catch (err) {
    console.error('[order] detail', err);
    return null;
  }
}
