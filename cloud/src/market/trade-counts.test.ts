// Cards traded per kind are counted on the kinds as trades are written; a database that kept no counts
// gets them from its trade records once, at the next start.
import { afterEach, describe, expect, it } from 'vitest';
import { discover } from '../discover.js';
import { openStore, type DocStore } from '../db/store.js';
import { addKind, issueCards } from './issue.js';
import { C, ISSUER_ID, dropMarket, marketOf, type KindDoc } from './market.js';

const stores: DocStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

/** the trade records counted per kind */
function recordsPerKind(store: DocStore): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of store.collection(C.logs).find())
    out[String(r.card_info)] = (out[String(r.card_info)] ?? 0) + 1;
  return out;
}
const counted = (store: DocStore) =>
  Object.fromEntries(
    marketOf(store)
      .sql.tradeCounts()
      .map((r) => [r.k, r.n]),
  );

/** two kinds traded: several fills of one order, a partial fill, a bid met by a later ask; a third kind idle */
async function traded() {
  const store = openStore(':memory:', (await discover()).schemas);
  stores.push(store);
  const m = marketOf(store);
  const [a, b, idle] = ['甲', '乙', '丙'].map((name) => addKind(store, { name, price: 100 })._id);
  for (const k of [a, b, idle]) issueCards(store, k, 20, 0);
  const sell = (k: string, price: number, n: number) =>
    m.createSell(ISSUER_ID, m.holding(ISSUER_ID, k)._id, price, n);
  const buy = (uid: string, k: string, price: number, n: number) =>
    m.fulfilBuy(m.createBuy(uid, k, price, n).order_no, uid, Date.now());
  buy('u1', a, 100, 2);
  buy('u2', a, 110, 3);
  sell(a, 90, 4); // meets both bids: three cards, then one
  sell(a, 120, 2);
  buy('u3', a, 120, 1); // a part of the resting ask
  buy('u1', b, 100, 1);
  sell(b, 100, 1);
  return { store, m, a, b, idle };
}

describe('cards traded per kind', () => {
  it('are the counts of the trade records, kind by kind', async () => {
    const { store, m, a, b, idle } = await traded();
    expect(recordsPerKind(store)).toEqual({ [a]: 5, [b]: 1 });
    expect(counted(store)).toEqual(recordsPerKind(store));
    expect([a, b, idle, 'no-such-kind'].map((k) => m.sql.tradeCount(k))).toEqual([5, 1, 0, 0]);
  });

  it('are made from the trade records of a database that kept none, once', async () => {
    const { store, a, b } = await traded();
    const kinds = store.collection<KindDoc>(C.kinds);
    for (const k of kinds.find()) {
      delete k.traded;
      kinds.replace(k);
    }
    store.db.prepare(`DELETE FROM "_meta" WHERE key = 'card-trade-counts'`).run();
    dropMarket(store);
    expect(counted(store)).toEqual({ [a]: 5, [b]: 1 });
    // from then on each trade counts on its kind
    const m = marketOf(store);
    m.fulfilBuy(m.createBuy('u4', b, 150, 2).order_no, 'u4', Date.now());
    m.createSell(ISSUER_ID, m.holding(ISSUER_ID, b)._id, 150, 2);
    expect(counted(store)).toEqual({ [a]: 5, [b]: 3 });
    expect(counted(store)).toEqual(recordsPerKind(store));
  });
});
