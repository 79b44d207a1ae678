// Order intake: buy orders (waiting unpaid, entering the market once paid), sell orders (their cards
// set aside at once), cancels, and the rule that no order trades with its own user's resting order.
import { CloudError } from '../core.js';
import type { Side } from './book.js';
import type { Market } from './market.js';
import {
  C,
  LISTED,
  MAX_TOTAL,
  ORDER,
  PAID_AFTER_CLOSE,
  PAID_SELF_CROSS,
  isMarketOrder,
  orderNumber,
  type HoldingDoc,
  type KindDoc,
  type OrderDoc,
  type PayOutcome,
} from './model.js';
import { enter, enterNewSell } from './settlement.js';
import { releaseTransfer } from './transfers.js';

export function kindOf(m: Market, kindId: string, listedOnly: boolean): KindDoc {
  const kind = m.store.collection<KindDoc>(C.kinds).get(kindId);
  if (!kind || (listedOnly && kind.status !== LISTED))
    throw new CloudError('card-kind-not-found', '卡片不存在或已下架');
  return kind;
}

/** A buy order waits unpaid; it enters the market when its payment is confirmed. */
export function createBuy(m: Market, uid: string, kindId: string, price: number, number: number): OrderDoc {
  return m.run(() => {
    kindOf(m, kindId, true);
    refuseSelfCross(m, uid, kindId, 'buy', price);
    const total = price * number;
    if (total > MAX_TOTAL) throw new CloudError('card-order-too-large', '订单金额过大');
    const now = Date.now();
    const no = orderNumber();
    return m.store.collection<OrderDoc>(C.orders).insert({
      user_id: uid,
      type: 1,
      card_info: kindId,
      price,
      number,
      tran_number: 0,
      total_fee: total,
      order_no: no,
      out_trade_no: `${no}001`,
      status: ORDER.unpaid,
      create_date: now,
      update_date: now,
    });
  });
}

/** A sell order sets its cards aside from the holding at once and enters the market. */
export function createSell(
  m: Market,
  uid: string,
  holdingId: string,
  price: number,
  number: number,
): OrderDoc {
  return m.run(() => {
    const h = m.store.collection<HoldingDoc>(C.holdings).get(holdingId);
    // someone else's holding is answered like a missing one
    if (!h || h.user_id !== uid) throw new CloudError('card-holding-not-found', '持仓不存在');
    kindOf(m, h.card_info, false);
    if (number > h.card_count) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
    refuseSelfCross(m, uid, h.card_info, 'sell', price);
    const cards = m.ledger.heldCards(uid, h.card_info, number);
    const now = Date.now();
    m.addCards(uid, h.card_info, -number, h);
    return enterNewSell(
      m,
      {
        _id: m.store.newId(),
        user_id: uid,
        type: 2,
        card_info: h.card_info,
        price,
        number,
        tran_number: 0,
        total_fee: 0,
        order_no: orderNumber(),
        out_trade_no: '',
        status: ORDER.open,
        godown_id: h._id,
        create_date: now,
        update_date: now,
        pay_date: now,
        book_seq: m.nextSeq(),
      },
      cards,
    );
  });
}

/**
 * A paid buy order enters the market (inside the payment's transaction). When it cannot (it was
 * closed before the money came, or it would now trade with the user's own ask), the money goes to
 * the card account and the order says so; the answer is the text that tells the payer.
 */
export function fulfilBuy(m: Market, orderNo: string, uid: string, payDate: number): PayOutcome {
  return m.run(() => {
    const order = m.orderByNumber(orderNo, uid);
    if (!order || order.type !== 1) throw new Error(`card order ${orderNo} is gone`);
    if (order.status !== ORDER.unpaid) return creditInstead(m, order, PAID_AFTER_CLOSE, payDate);
    if (m.wouldCrossOwn(uid, order.card_info, 'buy', order.price))
      return creditInstead(
        m,
        { ...order, status: ORDER.closed, pay_date: payDate },
        PAID_SELF_CROSS,
        payDate,
      );
    const next = {
      ...order,
      status: ORDER.open,
      pay_date: payDate,
      update_date: payDate,
      book_seq: m.nextSeq(),
    };
    enter(m, next);
    return {};
  });
}

/** The payment of an order that cannot take it is kept in the card account; the order records it. */
export function creditInstead(m: Market, order: OrderDoc, notice: string, now: number): PayOutcome {
  m.credit(order.user_id, order.total_fee);
  m.store.collection<OrderDoc>(C.orders).replace({
    ...order,
    credited: (order.credited ?? 0) + order.total_fee,
    pay_note: notice,
    update_date: now,
  });
  return { notice };
}

export function refuseSelfCross(m: Market, uid: string, kindId: string, side: Side, price: number): void {
  if (!m.wouldCrossOwn(uid, kindId, side, price)) return;
  throw side === 'buy'
    ? new CloudError('card-order-self-cross', '该价格会与您自己的卖单成交，请先撤销该卖单或调整价格')
    : new CloudError('card-order-self-cross', '该价格会与您自己的买单成交，请先撤销该买单或调整价格');
}

/**
 * type 1: cancels an unpaid order, or takes an open one out of the market and gives back what is
 * unfilled (cards to the holding, money to the card account). type 2: deletes a closed order.
 */
export function cancel(m: Market, uid: string, orderId: string, type: 1 | 2): OrderDoc {
  return m.run(() => {
    const orders = m.store.collection<OrderDoc>(C.orders);
    const order = orders.get(orderId);
    if (!order || order.user_id !== uid || order.status === ORDER.deleted)
      throw new CloudError('card-order-not-found', '订单不存在');
    const now = Date.now();
    if (type === 2) {
      if (order.status !== ORDER.closed)
        throw new CloudError('card-order-not-closed', '只能删除已关闭的订单');
      const next = { ...order, status: ORDER.deleted, update_date: now };
      orders.replace(next);
      return next;
    }
    if (order.status === ORDER.unpaid) {
      const next = { ...order, status: ORDER.closed, update_date: now };
      orders.replace(next);
      if (order.source === 'transfer') releaseTransfer(m, order);
      return next;
    }
    if (order.status !== ORDER.open || !isMarketOrder(order))
      throw new CloudError('card-order-not-open', '该订单不能撤销');
    const left = order.number - (order.tran_number ?? 0);
    m.touch();
    const resting = m.book(order.card_info).cancel(order._id);
    m.own.remove(order.card_info, uid, order.type === 1 ? 'buy' : 'sell', order._id);
    if (!resting || resting.remaining !== left)
      throw new Error(
        `order ${order._id} is open with ${left} cards but the book says ${resting?.remaining}`,
      );
    if (order.type === 1) m.credit(uid, left * order.price);
    else {
      const cards = m.setAsideBy(order._id, left);
      if (cards.length !== left)
        throw new Error(`sell order ${order._id} holds ${cards.length} cards, not ${left}`);
      m.handOver(cards, uid, now);
      m.addCards(uid, order.card_info, left);
      const records = m.store.collection(C.sellRecords);
      const rec = records.findOne({ card_order: order._id });
      if (rec) records.update(rec._id, { re_number: 0, status: '已撤销', update_date: now });
    }
    const next = { ...order, status: ORDER.closed, update_date: now };
    orders.replace(next);
    return next;
  });
}
