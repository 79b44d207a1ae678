/*
 * Checks the order state machine against a table written out by hand, then the buttons offered to
 * the buyer. Every combination of state, event and actor is generated and looked up in that table
 * under a "state event actor" key; a missing key means the move must throw. Since those orders are
 * all unpaid with no refund, separate cases cover the conditions on payment, refund and deletion,
 * and the patches a move yields. The functions tested are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canMove,
  movePatch,
  nextState,
  ORDER_STATES,
  stepsOf,
  type Actor,
  type OrderEvent,
} from './order-state.js';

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
/**
 * The type rejects a misspelt event but not a forgotten one, so a new event has to be added here
 * by hand to be covered.
 */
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
  // 8 states × 10 events × 3 actors give 240 cases, of which the 11 keys of ALLOWED are permitted
  // and 229 must be refused.
  const cases = ORDER_STATES.flatMap((state) =>
    EVENTS.flatMap((event) => ACTORS.map((actor) => ({ state, event, actor }))),
  );

  it.each(cases)('$state --$event by $actor', ({ state, event, actor }) => {
    // These values satisfy the extra condition of each move that has one, so the outcome depends
    // on state, event and actor alone.
    const order = { state, order_pay_state: '待付款', order_refund_state: '' };
    const target = ALLOWED[`${state} ${event} ${actor}`];
    if (target) expect(nextState(order, event, actor)).toBe(target);
    else expect(() => nextState(order, event, actor)).toThrow();
  });

  it('covers each allowed move once', () => {
    // Catches an ALLOWED key that matches no generated case: it would never be looked up above,
    // but it makes the lengths differ. Leaving out the refund state counts as no refund.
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
    // In each row the state, event and actor would be permitted on their own; the payment state,
    // the refund state or the deletion mark is what refuses the move.
    expect(canMove(order, event, actor)).toBe(false);
  });

  it.each([
    [
      'asking opens a refund',
      { state: '待发货' },
      'refund',
      'buyer',
      { state: '售后中', order_refund_state: '处理中' },
    ],
    [
      'approving settles it',
      { state: '售后中', order_refund_state: '处理中' },
      'refund_approve',
      'shop',
      { state: '售后结束', order_refund_state: '已退款' },
    ],
    [
      'refusing reopens the paid order with no refund',
      { state: '售后中', order_refund_state: '处理中' },
      'refund_reject',
      'shop',
      { state: '待发货', order_refund_state: '' },
    ],
    [
      'a refused order asks once more',
      { state: '待发货', refund_rejections: 1 },
      'refund',
      'buyer',
      { state: '售后中', order_refund_state: '处理中' },
    ],
    ['a refused order ships', { state: '待发货', refund_rejections: 2 }, 'ship', 'shop', { state: '待收货' }],
    [
      'an order refused by the older rule ships',
      { state: '待发货', order_refund_state: '退款被拒绝' },
      'ship',
      'shop',
      { state: '待收货' },
    ],
  ] as const)('%s', (_, order, event, actor, patch) => {
    // A move that leaves the refund state alone yields a patch without that key, whereas a refusal
    // yields an empty string, which clears it. The patch never carries refund_rejections, so the
    // count is not advanced here.
    expect(movePatch(order, event, actor)).toEqual(patch);
  });

  it('refuses a third request once two were refused, saying why', () => {
    // Two refusals use up the limit of 2 (2 < 2 is false). With no refund open, nextState then
    // gives this specific reason instead of its general text for refunds.
    expect(() => nextState({ state: '待发货', refund_rejections: 2 }, 'refund', 'buyer')).toThrow(
      '退款申请已被拒绝，不能再次申请',
    );
  });
});

describe('the steps an order offers the buyer', () => {
  it.each([
    [{}, ['取消订单', '立即支付']],
    [{ order_pay_state: '待核实' }, ['取消订单', '待核实']],
    [{ state: '待发货', order_pay_state: '已付款' }, ['申请退款']],
    [{ state: '待发货', order_refund_state: '处理中' }, []],
    [{ state: '待发货', order_refund_state: '退款被拒绝' }, []],
    [{ state: '待收货' }, ['查看物流', '确认收货']],
    [{ state: '待评价' }, ['查看物流', '我要评价']],
    [{ state: '已完成' }, ['查看物流', '删除订单']],
    [{ state: '已取消' }, ['删除订单']],
    [{ state: '售后中', order_refund_state: '处理中' }, []],
    [{ state: '售后结束', order_refund_state: '已退款' }, []],
  ])('%j', (o, buttons) => {
    // Each row overrides an unpaid order with no refund, so {} stands for a newly placed one.
    const order = { state: '待付款', order_pay_state: '待付款', order_refund_state: '', ...o };
    // The order of the buttons counts too. stepsOf reads the fields itself without asking canMove,
    // so a changed move does not change the buttons.
    expect(stepsOf(order).map((s) => s.text)).toEqual(buttons);
  });

  it('names each button by the step it takes', () => {
    const order = { state: '待收货', order_pay_state: '已付款', order_refund_state: '' };
    // The step 'track' is not an event of the state machine: it moves nothing, while 'receive'
    // names a real move.
    expect(stepsOf(order).map((s) => s.step)).toEqual(['track', 'receive']);
  });
});
