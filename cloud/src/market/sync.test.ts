// The books in memory follow the database: after another process changed it (an admin command), after
// a change that rolled back having moved memory ahead, and after such a change inside a batch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { discover } from '../discover.js';
import { openStore, type DocStore } from '../db/store.js';
import { addKind, issueCards } from './issue.js';
import { C, ISSUER_ID, ORDER, dropMarket, marketOf, type OrderDoc } from './market.js';

const stores: DocStore[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const s of stores.splice(0)) s.close();
});

async function open(file: string) {
  const store = openStore(file, (await discover()).schemas);
  stores.push(store);
  return store;
}

/** the open orders of a kind as the database has them, in the book's terms */
function bookInDb(store: DocStore, kind: string) {
  const open = store
    .collection<OrderDoc>(C.orders)
    .find({ card_info: kind, status: ORDER.open }, { orderBy: [['book_seq', 'asc']] });
  const side = (type: number) =>
    open
      .filter((o) => o.type === type)
      .sort((a, b) => (type === 1 ? b.price - a.price : a.price - b.price))
      .map((o) => `${o._id}:${o.price}:${o.number - o.tran_number}`);
  return { bids: side(1), asks: side(2) };
}
function bookInMemory(store: DocStore, kind: string) {
  const s = marketOf(store).book(kind).snapshot();
  const show = (side: typeof s.bids) => side.map((o) => `${o.id}:${o.price}:${o.remaining}`);
  return { bids: show(s.bids), asks: show(s.asks) };
}

/** a kind with a paid bid of `buyer` at 100 for 3 cards, and issued cards the issuer may sell */
function market(store: DocStore) {
  const m = marketOf(store);
  const kind = addKind(store, { name: '同步', price: 100 })._id;
  issueCards(store, kind, 10, 0);
  const bid = m.createBuy('b1', kind, 100, 3);
  m.fulfilBuy(bid.order_no, 'b1', Date.now());
  const sell = (n: number) => m.createSell(ISSUER_ID, m.holding(ISSUER_ID, kind)._id, 100, n);
  return { m, kind, bid, sell };
}

describe('the books follow the database', () => {
  it('after another process traded through an admin command', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-market-sync-')), 'm.db');
    const here = await open(file);
    const { m, kind, bid } = market(here);
    expect(bookInMemory(here, kind).bids).toHaveLength(1);
    // another process issues two cards and offers them: they meet the bid there
    const there = await open(file);
    issueCards(there, kind, 2, 2);
    expect(bookInDb(there, kind).bids).toEqual([`${bid._id}:100:1`]);
    // this process's next change sees it: the bid has one card left, not three
    const again = m.createSell(ISSUER_ID, m.holding(ISSUER_ID, kind)._id, 100, 2);
    expect(here.collection<OrderDoc>(C.orders).get(again._id)?.tran_number).toBe(1);
    expect(bookInMemory(here, kind)).toEqual(bookInDb(here, kind));
    expect(here.collection<OrderDoc>(C.orders).get(bid._id)?.status).toBe(ORDER.done);
  });

  it('after a change that moved memory and then rolled back', async () => {
    const store = await open(':memory:');
    const { m, kind, bid, sell } = market(store);
    const before = bookInMemory(store, kind);
    // the fill fails half-way through writing: nothing of the sell order stays, in memory either
    vi.spyOn(m.ledger, 'handOver').mockImplementationOnce(() => {
      throw new Error('disk gone');
    });
    expect(() => sell(2)).toThrow('disk gone');
    expect(bookInDb(store, kind)).toEqual(before);
    sell(1);
    expect(bookInMemory(store, kind)).toEqual({ bids: [`${bid._id}:100:2`], asks: [] });
    expect(bookInMemory(store, kind)).toEqual(bookInDb(store, kind));
  });

  it('after such a change inside a batch, keeping the rest of the batch', async () => {
    const store = await open(':memory:');
    const { m, kind, bid, sell } = market(store);
    const real = m.ledger.handOver.bind(m.ledger);
    vi.spyOn(m.ledger, 'handOver')
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => {
        throw new Error('disk gone');
      });
    const answers = await Promise.allSettled([
      m.batched(() => sell(1)),
      m.batched(() => sell(1)),
      m.batched(() => sell(1)),
    ]);
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(bookInMemory(store, kind)).toEqual({ bids: [`${bid._id}:100:1`], asks: [] });
    expect(bookInMemory(store, kind)).toEqual(bookInDb(store, kind));
    // and a restart builds the same books
    dropMarket(store);
    expect(bookInMemory(store, kind)).toEqual(bookInDb(store, kind));
  });
});
