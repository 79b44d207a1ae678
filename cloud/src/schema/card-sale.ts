import { defineCollection } from '../core.js';

// Transfer listings: public while on sale; the seller shows with their nickname and avatar only (their
// id is answered to nobody but the seller).
export default defineCollection({
  name: 'card-sale',
  fields: ['user_id', 'card_info', 'title', 'price', 'number', 're_number', 'status', 'create_date'],
  rules: { read: true },
  partyFields: ['user_id'],
  partyShows: ['nickname', 'avatar_file'],
  foreignKeys: { user_id: 'uni-id-users._id', card_info: 'card-info._id' },
  indexes: [['status', 'create_date']],
});
