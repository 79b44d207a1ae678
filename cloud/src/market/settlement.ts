// Settlement: an order that has just opened is matched in its kind's book, and every fill is written:
// cards to the buyer, money to the seller, the bid's surplus back to the buyer, one trade record a card.
import type { Fill, Side } from './book.js';
import type { Market } from './market.js';
import { C, ORDER, SALE, rowDoc, type KindDoc, type OrderDoc } from './model.js';

/** Matches an order that has just opened, writes every fill, and rests what is left. */
export function enter(m: Market, order: OrderDoc): OrderDoc {
  const side: Side = order.type === 1 ? 'buy' : 'sell';
  m.touch();
  const fills = m.book(order.card_info).add({
    id: order._id,
    side,
    userId: order.user_id,
    price: order.price,
    remaining: order.number - (order.tran_number ?? 0),
  });
  const other: Side = side === 'buy' ? 'sell' : 'buy';
  for (const fill of fills)
    if (fill.maker.remaining === 0) m.own.remove(order.card_info, fill.maker.userId, other, fill.maker.id);
  if (m.book(order.card_info).has(order._id))
    m.own.add(order.card_info, order.user_id, side, order._id, order.price);
  if (fills.length === 0) return order;
  const orders = m.store.collection<OrderDoc>(C.orders);
  let taker = order;
  const now = Date.now();
  for (const fill of fills) {
    const maker = orders.get(fill.maker.id);
    if (!maker) throw new Error(`resting order ${fill.maker.id} is gone`);
    const [buy, sell] = side === 'buy' ? [taker, maker] : [maker, taker];
    const [b, s] = settle(m, buy, sell, fill, now);
    taker = side === 'buy' ? b : s;
  }
  const kinds = m.store.collection<KindDoc>(C.kinds);
  kinds.update(order.card_info, { price: fills[fills.length - 1].price });
  return taker;
}

/** One fill: cards to the buyer, money to the seller, the bid's surplus back to the buyer. */
export function settle(
  m: Market,
  buy: OrderDoc,
  sell: OrderDoc,
  fill: Fill,
  now: number,
): [OrderDoc, OrderDoc] {
  const { qty, price } = fill;
  const orders = m.store.collection<OrderDoc>(C.orders);
  const cards = m.setAsideBy(sell._id, qty);
  if (cards.length !== qty) throw new Error(`sell order ${sell._id} holds ${cards.length} cards, not ${qty}`);
  m.handOver(cards, buy.user_id, now);
  const logs = m.store.collection(C.logs);
  for (const c of cards)
    logs.insert({
      buy_id: buy.user_id,
      sale_id: sell.user_id,
      card_info: buy.card_info,
      price,
      number: 1,
      amount: price,
      create_date: now,
      card_order: buy._id,
      sale_order: sell._id,
      card_no: c.card_no,
      card_entity: c._id,
    });
  m.addCards(buy.user_id, buy.card_info, qty);
  m.credit(sell.user_id, price * qty);
  if (buy.price > price) m.credit(buy.user_id, (buy.price - price) * qty);
  const b = traded(buy, qty, now);
  const s = traded(sell, qty, now);
  orders.replace(b);
  orders.replace(s);
  const rec = rowDoc(m.sql.sellRecordOf(sell._id));
  if (rec)
    m.store.collection(C.sellRecords).replace({
      ...rec,
      re_number: s.number - s.tran_number,
      status: s.status === ORDER.done ? SALE.soldOut : SALE.onSale,
      update_date: now,
    });
  return [b, s];
}

export function traded(o: OrderDoc, qty: number, now: number): OrderDoc {
  const tran = (o.tran_number ?? 0) + qty;
  return { ...o, tran_number: tran, status: tran === o.number ? ORDER.done : o.status, update_date: now };
}
