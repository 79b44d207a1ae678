import { defineCollection } from '../core.js';

// Every prize won, written by the draw in the same transaction that spends the draw. The winner reads
// their own; prizes other than points are handed out from these records.
export default defineCollection({
  name: 'luck-records',
  fields: ['user_id', 'goods_id', 'name', 'points', 'create_date'],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { user_id: 'uni-id-users._id', goods_id: 'luck-goods._id' },
  indexes: [['user_id', 'create_date']],
});
