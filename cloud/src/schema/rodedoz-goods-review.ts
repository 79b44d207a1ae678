import { defineCollection } from '../core.js';

// Evaluations of received orders, written by the mall function only.
export default defineCollection({
  name: 'rodedoz-goods-review',
  fields: ['order_id', 'goods_id', 'create_uid', 'review_cnt', 'review_type', 'create_time'],
  rules: {},
  indexes: [['goods_id'], ['order_id']],
});
