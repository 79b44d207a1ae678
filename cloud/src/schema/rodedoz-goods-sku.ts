import { defineCollection } from '../core.js';

// Variants of a goods record, each with its own price and stock. Public, written only by the server.
export default defineCollection({
  name: 'rodedoz-goods-sku',
  fields: ['goods_id', 'goods_sku', 'spec', 'price', 'market_price', 'stock_num'],
  rules: { read: true },
  foreignKeys: { goods_id: 'rodedoz-goods._id' },
  indexes: [['goods_id']],
});
