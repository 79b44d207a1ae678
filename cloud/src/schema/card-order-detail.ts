import { defineCollection } from '../core.js';

// The listed cards of a transfer purchase. Own rows only.
export default defineCollection({
  name: 'card-order-detail',
  fields: ['card_order', 'user_id', 'card_sale_detail', 'create_date'],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { card_sale_detail: 'card-sale-detail._id' },
  indexes: [['card_order', 'user_id']],
});
