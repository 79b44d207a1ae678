// Payment attempts. Only the server reads and writes them; clients learn a payment's state from /cloud/pay.
import { defineCollection } from '../core.js';

export default defineCollection({
  name: 'pay-orders',
  fields: [
    'type',
    'order_no',
    'out_trade_no',
    'user_id',
    'provider',
    'product_id',
    'total_fee',
    'description',
    'status',
    'create_date',
    'expire_date',
    'pay_date',
    'transaction_id',
    'decided',
    'refund_due',
  ],
  rules: {},
  // each lookup names the payer, and finds its rows by the index that names them too: with no figures (or
  // stale ones) the planner would otherwise go through one payer's whole history
  indexes: [
    ['type', 'order_no', 'user_id'],
    ['out_trade_no', 'user_id'],
    ['transaction_id', 'user_id'],
  ],
});
