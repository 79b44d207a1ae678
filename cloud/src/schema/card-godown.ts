import { defineCollection } from '../core.js';

// Holdings: one row per user and card kind. Each user reads only their own; the market writes them.
export default defineCollection({
  name: 'card-godown',
  fields: ['user_id', 'card_info', 'card_count', 'create_date', 'update_date'],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { card_info: 'card-info._id' },
  indexes: [
    ['user_id', 'card_info'],
    ['user_id', 'create_date'],
  ],
});
