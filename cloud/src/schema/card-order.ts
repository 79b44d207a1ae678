import { defineCollection } from '../core.js';

// Card orders. The owner reads the whole record; everyone else sees only the market fields of open
// orders (the order book), never who placed them nor their payment numbers.
export default defineCollection({
  name: 'card-order',
  fields: [
    'user_id',
    'type',
    'card_info',
    'price',
    'number',
    'tran_number',
    'total_fee',
    'order_no',
    'out_trade_no',
    'status',
    'create_date',
    'pay_date',
    'update_date',
    'godown_id',
    'sale_id',
    'cards',
    'source',
    'book_seq',
    'credited',
    'pay_note',
  ],
  rules: { read: "(auth.uid != null && doc.user_id == auth.uid) || doc.status == '已支付'" },
  othersSee: {
    owner: 'user_id',
    fields: ['type', 'card_info', 'price', 'number', 'tran_number', 'status', 'create_date'],
  },
  foreignKeys: { card_info: 'card-info._id' },
  indexes: [
    ['order_no'],
    ['user_id', 'status', 'create_date'],
    // the book of a kind, and (sorted by book_seq) every open order when the books are rebuilt
    ['status', 'card_info'],
  ],
});
