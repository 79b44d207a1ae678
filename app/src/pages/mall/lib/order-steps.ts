// The order steps of the list and the detail: each asks first in a "提示" modal, shows "请稍后" and
// lets it go as the modal's handling ends, without waiting for the answer.
import { hideLoading, modal, showLoading } from '@platform/device';
import { push } from '@platform/router';
import { msg, topay } from '@/common/api';
import { rodedoz } from './mall';
import type { OrderRow, StepName } from './order';

export interface StepHooks {
  /** after a cancel or receipt (and a delete for the list) */
  reload(): void;
  /** after a delete: the detail goes back, the list reloads */
  deleted(): void;
}

async function confirmed(content: string): Promise<boolean> {
  const r = await modal({ title: '提示', content });
  if (!r.confirm) return false;
  showLoading({ title: '请稍后', mask: true });
  return true;
}

export async function runStep(step: StepName, o: OrderRow, hooks: StepHooks): Promise<void> {
  const order_id = o.order_id;
  const q = `order_id=${encodeURIComponent(order_id)}`;
  switch (step) {
    case 'pay':
      if (o.order_pay_state === '待核实') return msg('订单已支付待核实状态');
      return topay({ order_id, money: o.order_actural_paid });
    case 'refund':
      return push(`/pages/mall/order/order-refund?${q}`);
    case 'track':
      return push(`/pages/mall/order/order-express?${q}`);
    case 'evaluate':
      return push(`/pages/mall/order/order-evaluate?id=${encodeURIComponent(order_id)}`);
    case 'cancel': {
      if (!(await confirmed('取消订单'))) return;
      const answer = rodedoz.call('order/cancel', { order_id, state: '已取消' });
      hideLoading();
      const res = await answer.catch(() => null);
      if (res?.code === 200) hooks.reload();
      return;
    }
    case 'receive': {
      if (!(await confirmed('确认收货'))) return;
      const answer = rodedoz.call('order/received', { order_id, state: '待评价' });
      hideLoading();
      await answer.catch(() => null);
      return hooks.reload();
    }
    case 'delete': {
      if (!(await confirmed('删除订单'))) return;
      const answer = rodedoz.call('order/deleted', { order_id });
      hideLoading();
      const res = await answer.catch(() => null);
      if (res?.code === 200) hooks.deleted();
      return;
    }
  }
}
