// Transfer listings: a purchase reserves the listed cards it names for a while (bounded in time, in
// share and by a cool-down after a release), and a paid purchase hands them over.
import { CloudError, type Doc } from '../core.js';
import type { Market } from './market.js';
import {
  C,
  CARD,
  ORDER,
  PAID_AFTER_CLOSE,
  RESERVATION_MS,
  RESERVE_COOL_DOWN_MS,
  SALE,
  maxReserved,
  orderNumber,
  type OrderDoc,
  type PayOutcome,
} from './model.js';
import { creditInstead } from './intake.js';
import { countTrades } from './settlement.js';

/** Is an unpaid transfer purchase still holding its cards? */
export function purchaseAlive(order: OrderDoc, now: number): boolean {
  return order.status === ORDER.unpaid && now - order.create_date < RESERVATION_MS;
}

/** When a purchase gave its cards up: closed, or its reservation lapsed; null while it holds them. */
export function releasedAt(order: OrderDoc, now: number): number | null {
  // a reservation holds its cards until it lapses at the latest, even when closed only later
  const lapse = order.create_date + RESERVATION_MS;
  if (order.status === ORDER.closed || order.status === ORDER.deleted)
    return Math.min(order.update_date ?? now, lapse);
  if (order.status === ORDER.unpaid && !purchaseAlive(order, now)) return lapse;
  return null;
}

/** Reserves listed cards for a new purchase of them; another buyer's live reservation refuses it. */
export function createTransferPurchase(
  m: Market,
  uid: string,
  saleId: string,
  detailIds: string[],
): OrderDoc {
  return m.run(() => {
    const sales = m.store.collection(C.sales);
    const sale = sales.get(saleId);
    if (!sale || sale.status !== SALE.onSale) throw new CloudError('card-sale-not-found', '该转让已结束');
    if (sale.user_id === uid) throw new CloudError('card-sale-own', '不能购买自己转让的卡片');
    const details = m.store.collection(C.saleDetails);
    const orders = m.store.collection<OrderDoc>(C.orders);
    const now = Date.now();
    // what this user holds of the listing now, and what they let go of a moment ago
    const mine = orders.find({ user_id: uid, sale_id: saleId, source: 'transfer' });
    const holds = mine.filter((o) => purchaseAlive(o, now)).reduce((n, o) => n + o.number, 0);
    if (holds + detailIds.length > maxReserved(Number(sale.number)))
      throw new CloudError(
        'card-sale-share',
        `每人同时最多锁定该转让的 ${maxReserved(Number(sale.number))} 张卡片，请先支付已选的卡片`,
      );
    const released = new Set<string>();
    for (const o of mine) {
      const at = releasedAt(o, now);
      if (at !== null && now - at < RESERVE_COOL_DOWN_MS) for (const c of o.cards ?? []) released.add(c);
    }
    if (detailIds.some((id) => released.has(id)))
      throw new CloudError('card-sale-cool-down', '刚释放的卡片请稍后再选，或选择其他卡片');
    const picked = detailIds.map((id) => {
      const d = details.get(id);
      if (!d || d.card_sale !== saleId) throw new CloudError('card-sale-card-not-found', '卡片不存在');
      if (d.status === SALE.reserved) {
        const holder = orders.get(String(d.order_id));
        if (holder && purchaseAlive(holder, now))
          throw new CloudError('card-sale-card-taken', '卡片已被他人购买，请重新选择');
        if (holder && holder.status === ORDER.unpaid) closePurchase(m, holder, now);
      } else if (d.status !== SALE.unsold)
        throw new CloudError('card-sale-card-taken', '卡片已售出，请重新选择');
      return details.get(id)!;
    });
    const price = Number(sale.price);
    const no = orderNumber();
    const order = orders.insert({
      user_id: uid,
      type: 2,
      source: 'transfer',
      sale_id: saleId,
      cards: detailIds,
      card_info: String(sale.card_info),
      price,
      number: picked.length,
      tran_number: 0,
      total_fee: price * picked.length,
      order_no: no,
      out_trade_no: `${no}001`,
      status: ORDER.unpaid,
      create_date: now,
      update_date: now,
    });
    const lines = m.store.collection(C.orderDetails);
    for (const d of picked) {
      details.update(d._id, { status: SALE.reserved, order_id: order._id });
      lines.insert({ card_order: order._id, user_id: uid, card_sale_detail: d._id, create_date: now });
    }
    return order;
  });
}

/** Closes an unpaid purchase and puts the cards it reserved back on sale. Inside run. */
export function closePurchase(m: Market, order: OrderDoc, now: number): void {
  m.store.collection<OrderDoc>(C.orders).replace({ ...order, status: ORDER.closed, update_date: now });
  releaseTransfer(m, order);
}

export function releaseTransfer(m: Market, order: OrderDoc): void {
  const details = m.store.collection(C.saleDetails);
  for (const id of order.cards ?? []) {
    const d = details.get(id);
    if (d && d.status === SALE.reserved && d.order_id === order._id)
      details.update(id, { status: SALE.unsold, order_id: null });
  }
}

/** A paid purchase: the reserved cards go to the buyer, the money to the seller. */
export function fulfilTransfer(m: Market, orderId: string, payDate: number): PayOutcome {
  return m.run(() => {
    const orders = m.store.collection<OrderDoc>(C.orders);
    const order = orders.get(orderId)!;
    // paid after the reservation was given up: the money is kept in the card account
    if (order.status !== ORDER.unpaid) return creditInstead(m, order, PAID_AFTER_CLOSE, payDate);
    const sales = m.store.collection(C.sales);
    const sale = sales.get(String(order.sale_id))!;
    const details = m.store.collection(C.saleDetails);
    const entities = m.store.collection(C.entities);
    const logs = m.store.collection(C.logs);
    const sellerId = String(sale.user_id);
    const cards: Doc[] = [];
    for (const id of order.cards ?? []) {
      const d = details.get(id);
      if (!d || d.status !== SALE.reserved || d.order_id !== order._id)
        throw new Error(`listed card ${id} is not reserved for order ${order._id}`);
      details.update(id, { status: SALE.sold, sale_date: payDate });
      const card = entities.get(String(d.card_entity));
      if (!card || card.user_id !== sellerId || card.status !== CARD.transfer)
        throw new Error(`listed card ${id} is not the seller's`);
      cards.push(card);
    }
    m.handOver(
      cards.map((c) => ({ ...c, sold_by: sellerId })),
      order.user_id,
      payDate,
    );
    for (const c of cards)
      logs.insert({
        buy_id: order.user_id,
        sale_id: sellerId,
        card_info: order.card_info,
        price: order.price,
        number: 1,
        amount: order.price,
        create_date: payDate,
        card_order: order._id,
        card_no: c.card_no,
        card_entity: c._id,
      });
    countTrades(m, order.card_info, cards.length);
    m.addCards(order.user_id, order.card_info, cards.length);
    m.credit(sellerId, order.total_fee);
    const left = Math.max(0, Number(sale.re_number) - cards.length);
    sales.update(sale._id, { re_number: left, ...(left === 0 ? { status: SALE.soldOut } : {}) });
    orders.replace({
      ...order,
      status: ORDER.done,
      tran_number: cards.length,
      pay_date: payDate,
      update_date: payDate,
    });
    return {};
  });
}
