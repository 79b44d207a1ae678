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
  indexes: [['type', 'order_no'], ['out_trade_no'], ['user_id'], ['transaction_id']],
});
