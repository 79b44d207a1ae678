import { defineCollection } from '../core.js';

// Trades: one row per card handed over. Buyer and seller read their own rows only, each with their own
// id and never the other party's.
export default defineCollection({
  name: 'card-logs',
  fields: [
    'buy_id',
    'sale_id',
    'card_info',
    'price',
    'number',
    'amount',
    'create_date',
    'card_order',
    'sale_order',
    'card_no',
    'card_entity',
  ],
  rules: { read: 'auth.uid != null && (doc.buy_id == auth.uid || doc.sale_id == auth.uid)' },
  partyFields: ['buy_id', 'sale_id'],
  foreignKeys: { card_info: 'card-info._id' },
  // (cards traded per kind are counted on the kind: no index by kind)
  indexes: [['buy_id', 'create_date'], ['sale_id', 'create_date'], ['card_order']],
});
