import { defineCollection } from '../core.js';

// Card kinds: public market data. Only the server (market, seeds, admin commands) writes them.
export default defineCollection({
  name: 'card-info',
  fields: ['name', 'desc', 'img_src', 'price', 'pre_price', 'status', 'sort', 'code', 'create_date'],
  rules: { read: true },
  indexes: [['status', 'sort']],
});
