import { z } from 'zod';
import { defineCollection } from '../core.js';

// Cart lines. Only the server adds them (it checks the goods, variant and stock); the owner reads them,
// changes the quantity and removes them. The quantity is checked again against the stock at checkout.
const own = 'auth.uid != null && doc.create_uid == auth.uid';

export default defineCollection({
  name: 'rodedoz-goods-cart',
  fields: ['create_uid', 'goods', 'goods_sku', 'goods_num', 'last_modify_time', 'create_date'],
  rules: {
    read: own,
    update: `${own} && doc.goods_num >= 1 && doc.goods_num <= 999`,
    delete: own,
  },
  writable: ['goods_num'],
  types: { goods_num: z.number().int().min(1).max(999) },
  foreignKeys: {
    create_uid: 'uni-id-users._id',
    goods: 'rodedoz-goods._id',
    goods_sku: 'rodedoz-goods-sku._id',
  },
  indexes: [['create_uid', 'last_modify_time']],
});
