import { defineCollection } from '../core.js';

// Numbered cards. `status` says where a card is: "持有" (held, counted in the holding), "挂单" (set
// aside for an open sell order, `lock_order`), "转让" (listed for transfer), "兑换" (asked to be made
// physical), "已兑换" (sent out). The owner reads their own cards; anyone sees the number and kind of
// a card listed for transfer, and a seller those of the cards they sold by transfer.
export default defineCollection({
  name: 'card-entity',
  fields: [
    'user_id',
    'card_info',
    'card_no',
    'status',
    'lock_order',
    'sold_by',
    'create_date',
    'update_date',
  ],
  rules: {
    read: "(auth.uid != null && (doc.user_id == auth.uid || doc.sold_by == auth.uid)) || doc.status == '转让'",
  },
  othersSee: { owner: 'user_id', fields: ['card_info', 'card_no', 'status'] },
  foreignKeys: { card_info: 'card-info._id' },
  indexes: [['user_id', 'card_info', 'status', 'card_no'], ['lock_order'], ['user_id', 'update_date']],
});
