import { describe, expect, it } from 'vitest';
import { canMove, nextState, ORDER_STATES, type Actor, type OrderEvent } from './order-state.js';

// Every state × every move: the allowed moves with their target state; everything else is refused.
const ALLOWED: Record<string, string> = {
  '待付款 pay server': '待发货',
  '待付款 cancel buyer': '已取消',
  '待付款 expire server': '已取消',
  '待发货 ship shop': '待收货',
  '待发货 refund buyer': '售后中',
  '待收货 receive buyer': '待评价',
  '待评价 evaluate buyer': '已完成',
  '售后中 refund_approve shop': '售后结束',
  '售后中 refund_reject shop': '待发货',
  '已取消 delete buyer': '已取消',
  '已完成 delete buyer': '已完成',
};
const EVENTS: OrderEvent[] = [
  'pay',
  'cancel',
  'expire',
  'ship',
  'receive',
  'evaluate',
  'refund',
  'refund_approve',
  'refund_reject',
  'delete',
];
const ACTORS: Actor[] = ['buyer', 'shop', 'server'];

describe('order state machine', () => {
  const cases = ORDER_STATES.flatMap((state) =>
    EVENTS.flatMap((event) => ACTORS.map((actor) => ({ state, event, actor }))),
  );

  it.each(cases)('$state --$event by $actor', ({ state, event, actor }) => {
    const order = { state, order_pay_state: '待付款', order_refund_state: '' };
    const target = ALLOWED[`${state} ${event} ${actor}`];
    if (target) expect(nextState(order, event, actor)).toBe(target);
    else expect(() => nextState(order, event, actor)).toThrow();
  });

  it('covers each allowed move once', () => {
    expect(cases.filter((c) => canMove({ ...c, order_pay_state: '待付款' }, c.event, c.actor))).toHaveLength(
      Object.keys(ALLOWED).length,
    );
  });

  it.each([
    [
      'a paid order cannot be cancelled or paid again',
      { state: '待付款', order_pay_state: '已付款' },
      'cancel',
      'buyer',
    ],
    ['a paid order cannot be paid twice', { state: '待付款', order_pay_state: '已付款' }, 'pay', 'server'],
    ['an open refund stops shipping', { state: '待发货', order_refund_state: '处理中' }, 'ship', 'shop'],
    [
      'a refused refund is not asked again',
      { state: '待发货', order_refund_state: '退款被拒绝' },
      'refund',
      'buyer',
    ],
    ['a deleted order moves no more', { state: '已完成', is_deleted: true }, 'delete', 'buyer'],
  ] as const)('%s', (_, order, event, actor) => {
    expect(canMove(order, event, actor)).toBe(false);
  });
});
