import { defineCollection } from '../core.js';

// Mall orders. Every change goes through the order steps of the mall function (one state machine);
// no client reads or writes this collection directly.
export default defineCollection({
  name: 'rodedoz-order',
  fields: ['order_id', 'create_uid', 'state', 'create_time', 'is_deleted'],
  rules: {},
  indexes: [['order_id'], ['create_uid', 'state', 'create_time']],
});
