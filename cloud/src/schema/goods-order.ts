import { z } from 'zod';
import { defineCollection } from '../core.js';

// Chapter orders. A user sees and adds only their own; nobody but the payment module changes one.
// `status` and `priced` are the server's: a client that sends them is refused. The client's
// `total_fee` is taken only as a first guess: the chapter order type prices the order from the
// chapter itself before any payment is made (objects/zelko-book-co/order-type.ts).
const own = 'auth.uid != null && doc.user_id == auth.uid';

export default defineCollection({
  name: 'goods-order',
  fields: [
    'order_no',
    'out_trade_no',
    'type',
    'book_id',
    'chapter_id',
    'total_fee',
    'status',
    'priced',
    'user_id',
    'create_date',
    'pay_date',
  ],
  rules: { read: own, create: `${own} && doc.type == 1` },
  writable: ['order_no', 'out_trade_no', 'type', 'book_id', 'chapter_id', 'total_fee'],
  fill: { user_id: 'uid', create_date: 'now' },
  foreignKeys: { user_id: 'uni-id-users._id', chapter_id: 'chapter._id' },
  indexes: [['order_no'], ['user_id', 'book_id', 'chapter_id']],
  maxLength: { order_no: 64, out_trade_no: 64, book_id: 64, chapter_id: 64 },
  // integer cents; the order type prices the order again from its own records
  types: { type: z.number().int(), total_fee: z.number().int().min(0).max(100_000_000) },
});
