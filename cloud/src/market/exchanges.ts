// Exchanges for physical cards: the cards are set aside when asked for, and leave the market when done.
import { CloudError, type Doc } from '../core.js';
import type { Market } from './market.js';
import { ADDRESSES, C, CARD, EXCHANGE, type HoldingDoc } from './model.js';

/**
 * The address and the holding must both belong to the user. The new record's id then ties the
 * set-aside cards to the request: `revokeExchange` and `advanceExchange` find them again by that
 * id.
 */
export function exchange(m: Market, uid: string, addrId: string, holdingId: string, count: number): Doc {
  return m.run(() => {
    const addr = m.store.collection(ADDRESSES).get(addrId);
    // another user's address is answered like a missing one
    if (!addr || addr.create_uid !== uid) throw new CloudError('card-address-not-found', '收货地址不存在');
    const h = m.store.collection<HoldingDoc>(C.holdings).get(holdingId);
    if (!h || h.user_id !== uid) throw new CloudError('card-holding-not-found', '持仓不存在');
    // Asking for the whole holding is allowed: with 5 cards held, 5 passes and 6 is refused.
    if (count > h.card_count) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
    const now = Date.now();
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // Inserted before the cards move, because they are set aside under its `_id`. The address is
    // copied field by field, so a later edit of the user's address does not change this request.
    const ex = m.store.collection(C.exchanges).insert({
      user_id: uid,
      card_info: h.card_info,
      godown_id: h._id,
      number: count,
      status: EXCHANGE.pending,
      receiver_name: text(addr.consignee),
      receiver_mobile: text(addr.mobile),
      province: text(addr.province_name),
      city: text(addr.city_name),
      district: text(addr.area_name),
      receiver_address: text(addr.address),
      addr_detail: text(addr.addr_detail),
      create_date: now,
      update_date: now,
    });
    // The holding's count and the set-aside cards change by the same number: 5 held with 2 asked
    // for leaves 3 in the count.
    m.addCards(uid, h.card_info, -count);
    m.setAside(uid, h.card_info, count, CARD.exchange, ex._id);
    return ex;
  });
}

export function revokeExchange(m: Market, uid: string, exId: string): Doc {
  return m.run(() => {
    const exs = m.store.collection(C.exchanges);
    const ex = exs.get(exId);
    if (!ex || ex.user_id !== uid) throw new CloudError('card-exchange-not-found', '兑换记录不存在');
    // Once shipped, a request can no longer be taken back.
    if (ex.status !== EXCHANGE.pending) throw new CloudError('card-exchange-closed', '该申请不能撤销');
    const n = Number(ex.number);
    const cards = m.setAsideBy(ex._id, n);
    // Checked before any card is handed back, so the count added to the holding below matches the
    // cards returned.
    if (cards.length !== n) throw new Error(`exchange ${ex._id} holds ${cards.length} cards, not ${n}`);
    m.handOver(cards, uid);
    m.addCards(uid, String(ex.card_info), n);
    const next = { ...ex, status: EXCHANGE.cancelled, update_date: Date.now() };
    exs.replace(next);
    return next;
  });
}

/** Admin: shipped (from "申请中"), then done (from "已发货"), when the cards leave the market. */
export function advanceExchange(m: Market, exId: string, to: 'ship' | 'done', remark?: string): Doc {
  return m.run(() => {
    const exs = m.store.collection(C.exchanges);
    const ex = exs.get(exId);
    if (!ex) throw new CloudError('card-exchange-not-found', '兑换记录不存在');
    const now = Date.now();
    // Each step accepts one earlier status, so a repeated 'ship' is refused, and so is 'done' on a
    // request still pending.
    const from = to === 'ship' ? EXCHANGE.pending : EXCHANGE.shipped;
    if (ex.status !== from) throw new CloudError('card-exchange-state', `该申请不是「${from}」`);
    const next: Doc =
      to === 'ship'
        ? { ...ex, status: EXCHANGE.shipped, ship_date: now, update_date: now }
        : { ...ex, status: EXCHANGE.done, update_date: now };
    // Without a new remark, one already on the record stays, as `next` starts from a copy of it.
    if (remark) next.remark = remark;
    // The holding is not touched here: `exchange` already took these cards off its count.
    if (to === 'done') {
      const entities = m.store.collection(C.entities);
      for (const c of m.setAsideBy(ex._id, Number(ex.number)))
        entities.replace({ ...c, status: CARD.exchanged, update_date: now });
    }
    exs.replace(next);
    return next;
  });
}
