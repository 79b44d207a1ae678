// Orders of the payment demo (development only): made by the server, paid through the payment sheet.
import { defineCollection } from '../core.js';

export default defineCollection({
  name: 'pay-demo-order',
  fields: [
    'order_no',
    'out_trade_no',
    'user_id',
    'total_fee',
    'description',
    'status',
    'provider',
    'create_date',
    'pay_date',
  ],
  rules: { read: 'doc.user_id == auth.uid' },
  indexes: [['order_no'], ['user_id']],
});
