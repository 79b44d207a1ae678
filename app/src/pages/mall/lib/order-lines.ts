// The refund and evaluation pages show the order's lines and send their forms the same way.
import { modal } from '@platform/device';
import { back } from '@platform/router';
import { msg } from '@/common/api';
import type { Response } from '@/common/func';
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

/**
 * Sends an order's form once the user confirms `ask`, one sending at a time (`state.locked`): on success
 * "提交成功" and back to the order, else the server's refusal.
 */
export async function sendConfirmed(
  state: { locked: boolean },
  ask: string,
  send: () => Promise<Response<unknown>>,
  what: string,
): Promise<void> {
  if (state.locked) return;
  state.locked = true;
  try {
    const r = await modal({ title: '提示', content: ask });
    if (!r.confirm) return;
    const res = await send();
    if (res.code === 200) {
      msg('提交成功');
      void back(1);
    } else msg(res.msg);
  } catch (err) {
    console.error(`[${what}] submit`, err);
  } finally {
    state.locked = false;
  }
}
