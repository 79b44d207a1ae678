import { defineCollection } from '../core.js';
import type { RowFields, ScoreRow } from './rows/index.js';

// The score ledger: one row per change, `balance` is the total after it. A user reads only their own
// rows; only the server adds them (the sign-in reward and the demo data).
export default defineCollection({
  name: 'uni-id-scores',
  fields: ['user_id', 'score', 'balance', 'type', 'comment', 'create_date'] satisfies RowFields<ScoreRow>,
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['user_id', 'create_date']],
});
