// Settlement: an order that has just opened is matched in its kind's book, and every fill is written:
// cards to the buyer, money to the seller, the bid's surplus back to the buyer, one trade record a card.
import type { Doc } from '../core.js';
import type { Fill, Side } from './book.js';
import type { Market } from './market.js';
import { C, CARD, ORDER, SALE, rowDoc, type KindDoc, type OrderDoc } from './model.js';

/**
 * Matches an order that has just opened, writes every fill, and rests what is left. The order itself is
 * written once, as it ends up.
 */
export function enter(m: Market, order: OrderDoc): OrderDoc {
  const fills = match(m, order);
  const orders = m.store.collection<OrderDoc>(C.orders);
  const side: Side = order.type === 1 ? 'buy' : 'sell';
  let taker = order;
  const now = Date.now();
  for (const fill of fills) {
    const maker = orders.get(fill.maker.id);
    if (!maker) throw new Error(`resting order ${fill.maker.id} is gone`);
    const [buy, sell] = side === 'buy' ? [taker, maker] : [maker, taker];
    const [b, s] = settle(m, buy, sell, fill, now, m.setAsideBy(sell._id, fill.qty));
    const [t, mk] = side === 'buy' ? [b, s] : [s, b];
    orders.replace(mk);
    updateSellRecord(m, s, now);
    taker = t;
  }
  orders.replace(taker);
  if (fills.length) lastPrice(m, order.card_info, fills);
  return taker;
}

/**
 * A new sell order, not written yet, with the cards of its holding (lowest numbers first, taken off the
 * holding's count already): it is matched first and then written once as it ends up. Cards it sells at
 * once go straight to the buyers; only what rests is set aside for the order.
 */
export function enterNewSell(m: Market, order: OrderDoc, cards: Doc[]): OrderDoc {
  // (the cards are read before the book moves: a refusal then leaves memory as it was)
  const fills = match(m, order);
  const orders = m.store.collection<OrderDoc>(C.orders);
  const now = Date.now();
  let sell = order;
  let next = 0;
  for (const fill of fills) {
    const maker = orders.get(fill.maker.id);
    if (!maker) throw new Error(`resting order ${fill.maker.id} is gone`);
    const [b, s] = settle(m, maker, sell, fill, now, cards.slice(next, next + fill.qty));
    next += fill.qty;
    orders.replace(b);
    sell = s;
  }
  orders.insert(sell);
  const entities = m.store.collection(C.entities);
  for (const c of cards.slice(next))
    entities.replace({ ...c, status: CARD.locked, lock_order: sell._id, update_date: sell.create_date });
  m.store.collection(C.sellRecords).insert({
    user_id: sell.user_id,
    card_info: sell.card_info,
    card_order: sell._id,
    price: sell.price,
    number: sell.number,
    re_number: sell.number - sell.tran_number,
    status: sell.status === ORDER.done ? SALE.soldOut : SALE.onSale,
    create_date: sell.create_date,
    update_date: fills.length ? now : sell.create_date,
  });
  if (fills.length) lastPrice(m, order.card_info, fills);
  return sell;
}

/** The order in its kind's book: the fills it makes, and the own-order index kept in step. */
function match(m: Market, order: OrderDoc): Fill[] {
  const side: Side = order.type === 1 ? 'buy' : 'sell';
  m.touch();
  const book = m.book(order.card_info);
  const fills = book.add({
    id: order._id,
    side,
    userId: order.user_id,
    price: order.price,
    remaining: order.number - (order.tran_number ?? 0),
  });
  const other: Side = side === 'buy' ? 'sell' : 'buy';
  for (const fill of fills)
    if (fill.maker.remaining === 0) m.own.remove(order.card_info, fill.maker.userId, other, fill.maker.id);
  if (book.has(order._id)) m.own.add(order.card_info, order.user_id, side, order._id, order.price);
  return fills;
}

/** The kind's latest price and its count of cards traded, after the fills of one order. */
function lastPrice(m: Market, kindId: string, fills: Fill[]): void {
  let qty = 0;
  for (const f of fills) qty += f.qty;
  countTrades(m, kindId, qty, fills[fills.length - 1].price);
}

export function countTrades(m: Market, kindId: string, cards: number, price?: number): void {
  const kinds = m.store.collection<KindDoc>(C.kinds);
  const kind = kinds.get(kindId);
  if (!kind) throw new Error(`no card kind ${kindId}`);
  kinds.replace({ ...kind, ...(price === undefined ? {} : { price }), traded: (kind.traded ?? 0) + cards });
}

/**
 * One fill: the sell's cards to the buyer, money to the seller, the bid's surplus back to the buyer.
 * Answers both orders as they are after it (the caller writes them).
 */
export function settle(
  m: Market,
  buy: OrderDoc,
  sell: OrderDoc,
  fill: Fill,
  now: number,
  cards: Doc[],
): [OrderDoc, OrderDoc] {
  const { qty, price } = fill;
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
  return [traded(buy, qty, now), traded(sell, qty, now)];
}

/** The sell record of a resting sell order that has just traded. */
function updateSellRecord(m: Market, sell: OrderDoc, now: number): void {
  const rec = rowDoc(m.sql.sellRecordOf(sell._id));
  if (rec)
    m.store.collection(C.sellRecords).replace({
      ...rec,
      re_number: sell.number - sell.tran_number,
      status: sell.status === ORDER.done ? SALE.soldOut : SALE.onSale,
      update_date: now,
    });
}

export function traded(o: OrderDoc, qty: number, now: number): OrderDoc {
  const tran = (o.tran_number ?? 0) + qty;
  return { ...o, tran_number: tran, status: tran === o.number ? ORDER.done : o.status, update_date: now };
}
