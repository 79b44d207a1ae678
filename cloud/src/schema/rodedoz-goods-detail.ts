import { defineCollection } from '../core.js';

// The rich-text description of a goods record. Public, written only by the server.
export default defineCollection({
  name: 'rodedoz-goods-detail',
  fields: ['goods_id', 'desc_mobile'],
  rules: { read: true },
  foreignKeys: { goods_id: 'rodedoz-goods._id' },
  indexes: [['goods_id']],
});
