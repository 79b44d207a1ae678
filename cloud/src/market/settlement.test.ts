// A new sell order that trades at once: what it leaves in the database is what it would be had it first
// rested and then traded (the order, its sell record, the cards sold and the cards still set aside).
import { afterEach, describe, expect, it } from 'vitest';
import type { Doc } from '../core.js';
import { discover } from '../discover.js';
import { openStore, type DocStore } from '../db/store.js';
import { addKind, issueCards } from './issue.js';
import { C, CARD, ISSUER_ID, ORDER, SALE, marketOf } from './market.js';

const stores: DocStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

describe('a sell order that trades as it comes in', () => {
  it.each([
    { name: 'with nothing to meet', bids: [], sell: 3, sold: [] },
    { name: 'all of it against one bid', bids: [['b1', 3]], sell: 3, sold: ['b1', 'b1', 'b1'] },
    { name: 'a part of it', bids: [['b1', 2]], sell: 3, sold: ['b1', 'b1'] },
    {
      name: 'across two bids',
      bids: [
        ['b1', 1],
        ['b2', 1],
      ],
      sell: 2,
      sold: ['b1', 'b2'],
    },
  ] as Array<{ name: string; bids: Array<[string, number]>; sell: number; sold: string[] }>)(
    'trades $name',
    async ({ bids, sell, sold }) => {
      const store = openStore(':memory:', (await discover()).schemas);
      stores.push(store);
      const m = marketOf(store);
      const kind = addKind(store, { name: '卖', price: 100 })._id;
      issueCards(store, kind, 5, 0);
      for (const [uid, n] of bids) m.fulfilBuy(m.createBuy(uid, kind, 100, n).order_no, uid, Date.now());
      const order = m.createSell(ISSUER_ID, m.holding(ISSUER_ID, kind)._id, 100, sell);

      const left = sell - sold.length;
      const stored = store.collection(C.orders).get(order._id);
      expect(stored).toMatchObject({
        tran_number: sold.length,
        status: left === 0 ? ORDER.done : ORDER.open,
      });
      expect(order).toEqual(stored);
      expect(store.collection(C.sellRecords).find({ card_order: order._id })).toMatchObject([
        { number: sell, re_number: left, status: left === 0 ? SALE.soldOut : SALE.onSale },
      ]);
      // the lowest numbers go to the buyers in the order of the fills; the next ones wait for the order
      const cards = store.collection(C.entities).find({ card_info: kind }, { orderBy: [['card_no', 'asc']] });
      const shown = (c: Doc) => [c.user_id, c.status, c.lock_order ?? null];
      expect(cards.slice(0, sell).map(shown)).toEqual([
        ...sold.map((uid) => [uid, CARD.held, null]),
        ...Array.from({ length: left }, () => [ISSUER_ID, CARD.locked, order._id]),
      ]);
      expect(cards.slice(sell).map(shown)).toEqual(cards.slice(sell).map(() => [ISSUER_ID, CARD.held, null]));
      const logs = store.collection(C.logs).find({ sale_order: order._id });
      expect(logs.map((l) => [l.buy_id, l.card_entity]).sort()).toEqual(
        cards
          .slice(0, sold.length)
          .map((c) => [c.user_id, c._id])
          .sort(),
      );
      expect(m.holding(ISSUER_ID, kind).card_count).toBe(5 - sell);

      if (left > 0) {
        // a cancel gives back exactly the cards still set aside
        m.cancel(ISSUER_ID, order._id, 1);
        expect(m.holding(ISSUER_ID, kind).card_count).toBe(5 - sold.length);
        expect(store.collection(C.entities).count({ lock_order: order._id })).toBe(0);
        expect(store.collection(C.sellRecords).findOne({ card_order: order._id })?.re_number).toBe(0);
      }
    },
  );
});
