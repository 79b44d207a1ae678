import { defineCollection } from '../core.js';

// The numbered cards of a transfer listing and whether each is sold. Who bought one is not shown.
export default defineCollection({
  name: 'card-sale-detail',
  fields: ['card_sale', 'card_entity', 'status', 'sale_date', 'create_date'],
  rules: { read: true },
  foreignKeys: { card_entity: 'card-entity._id' },
  indexes: [['card_sale']],
});
