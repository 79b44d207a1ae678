import { defineCollection } from '../core.js';
import type { RowFields, LuckBaseRow } from './rows/index.js';

// One record per user: draws left and points won. A user reads only their own; no client writes it,
// the draw and the grant of draws change it on the server.
export default defineCollection({
  name: 'luck-base',
  fields: ['user_id', 'total_times', 'amount', 'update_date'] satisfies RowFields<LuckBaseRow>,
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['user_id']],
});
