import { defineCollection } from '../core.js';

// Goods on the shelf: anyone may read them, only the server (seeds, order steps, admin) changes them.
export default defineCollection({
  name: 'rodedoz-goods',
  fields: [
    'name',
    'name_pw',
    'img',
    'imgs',
    'price',
    'market_price',
    'stock_num',
    'sale_cnt',
    'state',
    'sort',
    'create_date',
  ],
  rules: { read: true },
  indexes: [['state', 'sort']],
});
