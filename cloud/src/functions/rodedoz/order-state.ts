// The mall order's states and the one table of moves between them. Every step that changes an order
// asks `nextState` first, with the order as stored; nothing else writes `state`.
import { MallError } from './shared.js';

export const ORDER_STATES = [
  '待付款',
  '待发货',
  '待收货',
  '待评价',
  '已完成',
  '已取消',
  '售后中',
  '售后结束',
] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** payment state of an order */
export const PAY_UNPAID = '待付款';
export const PAY_PAID = '已付款';
/** refund states: none asked, being handled, settled either way */
export const REFUND_NONE = '';
export const REFUND_OPEN = '处理中';
export const REFUND_DONE = '已退款';
export const REFUND_REFUSED = '退款被拒绝';

export type OrderEvent =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'ship'
  | 'receive'
  | 'evaluate'
  | 'refund'
  | 'refund_approve'
  | 'refund_reject'
  | 'delete';

/** who may ask for a move: the buyer, the shop (admin commands) or the server itself */
export type Actor = 'buyer' | 'shop' | 'server';

export interface OrderFacts {
  state: string;
  order_pay_state?: string;
  order_refund_state?: string;
  is_deleted?: boolean;
}

interface Move {
  from: OrderState[];
  /** the new state; null keeps it (deleting hides the order) */
  to: OrderState | null;
  actor: Actor;
  /** further condition on the stored order */
  when?: (o: OrderFacts) => boolean;
}

const unpaid = (o: OrderFacts) => (o.order_pay_state ?? PAY_UNPAID) === PAY_UNPAID;
const noRefund = (o: OrderFacts) => !o.order_refund_state;

export const MOVES: Record<OrderEvent, Move> = {
  pay: { from: ['待付款'], to: '待发货', actor: 'server', when: unpaid },
  cancel: { from: ['待付款'], to: '已取消', actor: 'buyer', when: unpaid },
  expire: { from: ['待付款'], to: '已取消', actor: 'server', when: unpaid },
  ship: { from: ['待发货'], to: '待收货', actor: 'shop', when: noRefund },
  receive: { from: ['待收货'], to: '待评价', actor: 'buyer' },
  evaluate: { from: ['待评价'], to: '已完成', actor: 'buyer' },
  refund: { from: ['待发货'], to: '售后中', actor: 'buyer', when: noRefund },
  refund_approve: { from: ['售后中'], to: '售后结束', actor: 'shop' },
  refund_reject: { from: ['售后中'], to: '待发货', actor: 'shop' },
  delete: { from: ['已取消', '已完成'], to: null, actor: 'buyer' },
};

const REFUSALS: Record<OrderEvent, string> = {
  pay: '订单当前状态不能支付',
  cancel: '订单当前状态不能取消',
  expire: '订单当前状态不能关闭',
  ship: '订单当前状态不能发货',
  receive: '订单当前状态不能确认收货',
  evaluate: '订单当前状态不能评价',
  refund: '订单当前状态不能申请退款',
  refund_approve: '订单没有待处理的退款',
  refund_reject: '订单没有待处理的退款',
  delete: '订单当前状态不能删除',
};

export function canMove(order: OrderFacts, event: OrderEvent, actor: Actor): boolean {
  const move = MOVES[event];
  if (order.is_deleted) return false;
  if (move.actor !== actor) return false;
  if (!(move.from as string[]).includes(order.state)) return false;
  return move.when ? move.when(order) : true;
}

/** The state after the move, or a refusal with the reason the user reads. */
export function nextState(order: OrderFacts, event: OrderEvent, actor: Actor): string {
  if (!canMove(order, event, actor)) throw new MallError('mall-order-state', REFUSALS[event]);
  return MOVES[event].to ?? order.state;
}
