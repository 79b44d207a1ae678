import { defineCollection } from '../core.js';

// Sell records: one per sell order of the market, with the cards not yet traded. Own rows only.
export default defineCollection({
  name: 'card-sale-info',
  fields: [
    'user_id',
    'card_info',
    'card_order',
    'price',
    'number',
    're_number',
    'status',
    'create_date',
    'update_date',
  ],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { card_info: 'card-info._id' },
  indexes: [['user_id', 'create_date'], ['card_order']],
});
