import { defineCollection } from '../core.js';

// Withdrawal applications. Own rows only; the bank card number is kept masked in `bank_card_no`
// (the full number stays on the server for the payout and is no field a client can name).
export default defineCollection({
  name: 'card-account-out',
  fields: ['user_id', 'bank_name', 'bank_card_no', 'amount', 'status', 'create_date', 'update_date'],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  indexes: [['user_id', 'create_date']],
});
