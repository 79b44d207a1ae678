// The mall order's states and the one table of moves between them. Every step that changes an order
// asks `nextState` first, with the order as stored; nothing else writes `state`.
import type { OrderStep } from '../../wire/functions/rodedoz.js';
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
/** kept by orders refused before a refusal reopened them; such an order still ships */
export const REFUND_REFUSED = '退款被拒绝';
/** asks for a refund an order allows: the first, and one more after a refusal */
export const MAX_REFUND_ASKS = 2;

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
  /** refusals of this order's refund requests so far */
  refund_rejections?: number;
}

interface Move {
  from: OrderState[];
  /** the new state; null keeps it (deleting hides the order) */
  to: OrderState | null;
  actor: Actor;
  /** further condition on the stored order */
  when?: (o: OrderFacts) => boolean;
  /** the refund state the move leaves (absent: unchanged) */
  refund?: string;
}

const unpaid = (o: OrderFacts) => (o.order_pay_state ?? PAY_UNPAID) === PAY_UNPAID;
const noRefund = (o: OrderFacts) => !o.order_refund_state;
// an order refused by the older rule kept "退款被拒绝"; it is settled, so it ships like any other
const settled = (o: OrderFacts) => noRefund(o) || o.order_refund_state === REFUND_REFUSED;
const asksLeft = (o: OrderFacts) => (o.refund_rejections ?? 0) < MAX_REFUND_ASKS;

export const MOVES: Record<OrderEvent, Move> = {
  pay: { from: ['待付款'], to: '待发货', actor: 'server', when: unpaid },
  cancel: { from: ['待付款'], to: '已取消', actor: 'buyer', when: unpaid },
  expire: { from: ['待付款'], to: '已取消', actor: 'server', when: unpaid },
  ship: { from: ['待发货'], to: '待收货', actor: 'shop', when: settled },
  receive: { from: ['待收货'], to: '待评价', actor: 'buyer' },
  evaluate: { from: ['待评价'], to: '已完成', actor: 'buyer' },
  refund: {
    from: ['待发货'],
    to: '售后中',
    actor: 'buyer',
    when: (o) => noRefund(o) && asksLeft(o),
    refund: REFUND_OPEN,
  },
  refund_approve: { from: ['售后中'], to: '售后结束', actor: 'shop', refund: REFUND_DONE },
  // a refused refund leaves the order paid and unshipped with no refund open: it ships, is tracked and
  // received, and the buyer may ask once more
  refund_reject: { from: ['售后中'], to: '待发货', actor: 'shop', refund: REFUND_NONE },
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

const ASKS_USED = '退款申请已被拒绝，不能再次申请';

export function canMove(order: OrderFacts, event: OrderEvent, actor: Actor): boolean {
  const move = MOVES[event];
  if (order.is_deleted) return false;
  if (move.actor !== actor) return false;
  if (!(move.from as string[]).includes(order.state)) return false;
  return move.when ? move.when(order) : true;
}

/** The state after the move, or a refusal with the reason the user reads. */
export function nextState(order: OrderFacts, event: OrderEvent, actor: Actor): string {
  if (!canMove(order, event, actor)) {
    const used = event === 'refund' && order.state === '待发货' && noRefund(order) && !asksLeft(order);
    throw new MallError('mall-order-state', used ? ASKS_USED : REFUSALS[event]);
  }
  return MOVES[event].to ?? order.state;
}

/** The state and the refund state after the move, as one patch of the order. */
export function movePatch(
  order: OrderFacts,
  event: OrderEvent,
  actor: Actor,
): { state: string; order_refund_state?: string } {
  const state = nextState(order, event, actor);
  const refund = MOVES[event].refund;
  return refund === undefined ? { state } : { state, order_refund_state: refund };
}

const AFTER_SHIPPING = ['待收货', '待评价', '已完成'];

/** The step buttons the pages show for an order, in their order, with their texts. */
export function stepsOf(o: OrderFacts): OrderStep[] {
  const none = noRefund(o);
  const pay = o.order_pay_state ?? PAY_UNPAID;
  const steps: OrderStep[] = [];
  if (o.state === '待付款') steps.push({ step: 'cancel', text: '取消订单' });
  if (o.state === '待付款' && pay === PAY_UNPAID) steps.push({ step: 'pay', text: '立即支付' });
  // a payment the provider has not confirmed yet: the pay button says so
  if (o.state === '待付款' && pay === '待核实') steps.push({ step: 'pay', text: '待核实' });
  if (o.state === '待发货' && none) steps.push({ step: 'refund', text: '申请退款' });
  if (AFTER_SHIPPING.includes(o.state) && none) steps.push({ step: 'track', text: '查看物流' });
  if (o.state === '待收货' && none) steps.push({ step: 'receive', text: '确认收货' });
  if (o.state === '待评价') steps.push({ step: 'evaluate', text: '我要评价' });
  if (o.state === '已取消' || o.state === '已完成') steps.push({ step: 'delete', text: '删除订单' });
  return steps;
}
