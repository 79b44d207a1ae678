import { defineCollection } from '../core.js';

// Card accounts (balance in cents). Each user reads only their own; only the ledger writes them.
export default defineCollection({
  name: 'card-account',
  fields: ['user_id', 'balance', 'create_date', 'update_date'],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  indexes: [['user_id']],
});
