import { defineCollection } from '../core.js';

// Exchanges for physical cards, with the delivery address copied from the user's address book.
export default defineCollection({
  name: 'card-exchange',
  fields: [
    'user_id',
    'card_info',
    'godown_id',
    'number',
    'status',
    'receiver_name',
    'receiver_mobile',
    'province',
    'city',
    'district',
    'receiver_address',
    'addr_detail',
    'create_date',
    'ship_date',
    'update_date',
    'remark',
  ],
  rules: { read: 'auth.uid != null && doc.user_id == auth.uid' },
  foreignKeys: { card_info: 'card-info._id' },
  indexes: [['user_id', 'create_date']],
});
