// Mall orders: list them, ship one with a tracking number, add a trace step, settle a refund.
import { orders } from '../functions/rodedoz/orders-store.js';
import { addTrace, CARRIERS, settleRefund, shipOrder } from '../functions/rodedoz/shop.js';
import { MallError } from '../functions/rodedoz/shared.js';
import type { AdminArea } from './area.js';

/**
 * A `MallError` is the shop turning the request down, so it gets the prefix `refused:` and keeps
 * the original as its cause. Other errors pass through unchanged, which lets the operator tell the
 * two apart.
 */
function guarded(fn: () => string): string {
  try {
    return fn();
  } catch (err) {
    if (err instanceof MallError) throw new Error(`refused: ${err.message}`, { cause: err });
    throw err;
  }
}

const need = (args: string[], n: number, line: string) => {
  if (args.length < n) throw new Error(`arguments: ${line}`);
};

const mall: AdminArea = {
  orders: {
    args: '[state]',
    help: 'the latest 50 orders (of one state, such as 待发货)',
    // Without a state the filter is empty and matches orders in every state. The amount is stored
    // in cents, so 1990 prints as 19.90, and a refund state follows the order state after a slash
    // when there is one.
    run(store, [state]) {
      const rows = orders(store).find(state ? { state } : {}, {
        orderBy: [['create_time', 'desc']],
        limit: 50,
      });
      return (
        rows
          .map(
            (o) =>
              `${o.order_id}  ${o.state}${o.order_refund_state ? `/${o.order_refund_state}` : ''}  ${(o.order_actural_paid / 100).toFixed(2)}  ${o.order_consignee}`,
          )
          .join('\n') || '(none)'
      );
    },
  },
  ship: {
    args: '<order_id> <carrier> <tracking number>',
    help: `ship a paid order ("待发货" to "待收货"); carriers: ${CARRIERS.join(', ')}`,
    run(store, args) {
      // Checked outside `guarded`, since a short argument line is a usage error and not a refusal
      // by the shop.
      need(args, 3, this.args);
      return guarded(() => {
        const o = shipOrder(store, args[0], args[1], args[2]);
        return `${o.order_id} shipped: ${o.state}`;
      });
    },
  },
  trace: {
    args: '<order_id> <text>',
    help: 'add a step to the parcel trace of a shipped order',
    run(store, args) {
      need(args, 2, this.args);
      // Everything after the order id is joined into one text, so the step can be typed without
      // quotes.
      return guarded(() => `${addTrace(store, args[0], args.slice(1).join(' ')).order_id} traced`);
    },
  },
  refund: {
    args: '<order_id> approve|reject [remark]',
    help: 'settle a refund request: approving gives the money back through its provider (points to the account) and the stock; rejecting reopens the order to ship',
    run(store, args) {
      need(args, 2, this.args);
      // `settleRefund` receives only true or false. Without this test a mistyped "approve" would
      // arrive as false and reject the refund.
      if (args[1] !== 'approve' && args[1] !== 'reject') throw new Error('say approve or reject');
      return guarded(() => {
        const o = settleRefund(store, args[0], args[1] === 'approve', args.slice(2).join(' '));
        return `${o.order_id}: ${o.state}${o.order_refund_state ? ` ${o.order_refund_state}` : ''}`;
      });
    },
  },
};

export default mall;
