import { defineCollection } from '../core.js';

// Mall orders. Every change goes through the order steps of the mall function (one state machine);
// no client reads or writes this collection directly.
export default defineCollection({
  name: 'rodedoz-order',
  fields: ['order_id', 'create_uid', 'state', 'create_time', 'is_deleted'],
  rules: {},
  // the order list (all of a buyer's orders, or one state), newest first; unpaid orders by deadline,
  // for closing them when they fall due
  indexes: [
    ['order_id'],
    ['create_uid', 'state', 'create_time'],
    ['create_uid', 'is_deleted', 'create_time'],
    ['state', 'pay_deadline'],
  ],
});
