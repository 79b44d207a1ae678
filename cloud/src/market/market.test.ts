// The market against a naive reference: random buys, sells, payments, cancels, withdrawals, exchanges
// and transfer purchases from several users, with the books, balances and holdings compared and the
// ledger's invariants checked after every operation, and a restart in the middle.
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type CallContext, type Doc } from '../core.js';
import { discover } from '../discover.js';
import { openStore, type DocStore } from '../db/store.js';
import { fieldSql, tableName } from '../db/sql.js';
import { loadSettings } from '../settings.js';
import { registerOrderType } from '../pay/order-types.js';
import { createPayment, sandboxDecide } from '../pay/payments.js';
import cardType from '../pay/types/card.js';
import { addKind, issueCards } from './issue.js';
import {
  ADDRESSES,
  C,
  ISSUER_ID,
  ORDER,
  RESERVATION_MS,
  RESERVE_COOL_DOWN_MS,
  dropMarket,
  maxReserved,
  marketOf,
  type Market,
  type OrderDoc,
} from './market.js';

// 100 000 through `npm run test:market` (several minutes); the test command runs 30 000, which keeps the
// whole suite well inside its time
const OPS = Number(process.env.MARKET_DIFF_OPS ?? (process.env.CI ? 30_000 : 20_000));
const USERS = ['u1', 'u2', 'u3', 'u4', ISSUER_ID];
const ISSUED = 150;

/** a small fast generator, so a failing run can be repeated from its seed */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface RefOrder {
  id: string;
  user: string;
  side: 'buy' | 'sell';
  price: number;
  number: number;
  tran: number;
  kind: string;
}

/** The reference: every open order in a list, matched by sorting the list each time. */
class NaiveMarket {
  open: RefOrder[] = [];
  balance = new Map<string, number>();
  held = new Map<string, number>();
  tran = new Map<string, number>();

  bal(u: string) {
    return this.balance.get(u) ?? 0;
  }
  addBal(u: string, n: number) {
    this.balance.set(u, this.bal(u) + n);
  }
  has(u: string, k: string) {
    return this.held.get(`${u}/${k}`) ?? 0;
  }
  addHeld(u: string, k: string, n: number) {
    this.held.set(`${u}/${k}`, this.has(u, k) + n);
  }

  /** a user's order never meets the same user's resting order on the other side */
  crossesOwn(user: string, kind: string, side: 'buy' | 'sell', price: number) {
    return this.open.some(
      (x) =>
        x.kind === kind &&
        x.user === user &&
        x.side !== side &&
        (side === 'buy' ? x.price <= price : x.price >= price),
    );
  }

  enter(o: RefOrder) {
    const others = this.open
      .filter((x) => x.kind === o.kind && x.side !== o.side)
      .filter((x) => (o.side === 'buy' ? x.price <= o.price : x.price >= o.price))
      .sort((a, b) => (o.side === 'buy' ? a.price - b.price : b.price - a.price));
    // (a stable sort keeps the time order within a price)
    for (const m of others) {
      const left = o.number - o.tran;
      if (left === 0) break;
      const q = Math.min(left, m.number - m.tran);
      const [buy, sell] = o.side === 'buy' ? [o, m] : [m, o];
      m.tran += q;
      o.tran += q;
      this.addHeld(buy.user, o.kind, q);
      this.addBal(sell.user, m.price * q);
      if (buy.price > m.price) this.addBal(buy.user, (buy.price - m.price) * q);
      this.tran.set(m.id, m.tran);
    }
    this.tran.set(o.id, o.tran);
    this.open = this.open.filter((x) => x.tran < x.number);
    if (o.tran < o.number) this.open.push(o);
  }

  cancel(id: string): RefOrder | null {
    const o = this.open.find((x) => x.id === id);
    if (!o) return null;
    this.open = this.open.filter((x) => x !== o);
    if (o.side === 'buy') this.addBal(o.user, (o.number - o.tran) * o.price);
    else this.addHeld(o.user, o.kind, o.number - o.tran);
    return o;
  }

  book(kind: string) {
    const side = (s: 'buy' | 'sell') =>
      this.open
        .filter((x) => x.kind === kind && x.side === s)
        .sort((a, b) => (s === 'buy' ? b.price - a.price : a.price - b.price))
        .map((x) => `${x.id}:${x.price}:${x.number - x.tran}`);
    return { bids: side('buy'), asks: side('sell') };
  }
}

/** a transfer purchase as the reference sees it */
interface RefPurchase {
  order: OrderDoc;
  user: string;
  sale: string;
  detail: string;
  created: number;
  /** taken: closed because another buyer had the card after it lapsed */
  state: 'unpaid' | 'paid' | 'closed' | 'taken';
  /** when it was cancelled */
  released: number | null;
}

const holding = (p: RefPurchase, now: number) => p.state === 'unpaid' && now - p.created < RESERVATION_MS;
function coolingDown(p: RefPurchase, now: number) {
  if (p.state === 'paid' || holding(p, now)) return false;
  const lapsed = p.created + RESERVATION_MS;
  const released = p.released === null ? lapsed : Math.min(p.released, lapsed);
  return now - released < RESERVE_COOL_DOWN_MS;
}

async function openDb(file: string): Promise<DocStore> {
  const { schemas } = await discover();
  return openStore(file, schemas);
}

function ctxOf(store: DocStore, uid: string): CallContext {
  const settings = { ...loadSettings({}), dev: true, paySandboxSecret: 'test-secret' };
  return {
    uid,
    token: null,
    ip: '127.0.0.1',
    store,
    settings,
    requireUid: () => uid,
  };
}

async function pay(store: DocStore, o: OrderDoc, decision: 'confirm' | 'decline' = 'confirm') {
  const ctx = ctxOf(store, o.user_id);
  const p = await createPayment(ctx, {
    type: 'card',
    order_no: o.order_no,
    out_trade_no: o.out_trade_no,
    total_fee: o.total_fee,
    provider: 'wxpay',
  });
  return sandboxDecide(ctx, p.pay_id, p.sandbox!.ticket, decision);
}

/** The ledger's own invariants, read from the database; answers the balances and holdings it read. */
function checkInvariants(
  store: DocStore,
  market: Market,
  kinds: string[],
  paidIn: number,
  withdrawnByTest: number,
  full: boolean,
) {
  const f = (n: string) => fieldSql([n]);
  const all = <T>(sql: string) => store.prepare(sql).all() as T[];

  for (const k of kinds) {
    const bid = market.book(k).bestBid();
    const ask = market.book(k).bestAsk();
    if (bid !== null && ask !== null) expect(bid, 'crossed book').toBeLessThan(ask);
  }
  // open and unpaid orders, by kind, type and status
  const orders = all<{ k: string; t: number; s: string; bad: number; left: number; funds: number }>(
    `SELECT ${f('card_info')} AS k, ${f('type')} AS t, ${f('status')} AS s,
       SUM(${f('tran_number')} < 0 OR ${f('tran_number')} > ${f('number')}) AS bad,
       SUM(${f('number')} - ${f('tran_number')}) AS left, SUM((${f('number')} - ${f('tran_number')}) * ${f('price')}) AS funds
     FROM ${tableName(C.orders)} WHERE ${f('status')} IN ('已支付', '未支付') GROUP BY k, t, s`,
  );
  for (const o of orders) expect(o.bad, 'traded outside 0..number').toBe(0);

  // cards: every issued card is somewhere, and a holding counts exactly its user's held cards
  const cards = all<{ u: string; k: string; s: string; n: number }>(
    `SELECT ${f('user_id')} AS u, ${f('card_info')} AS k, ${f('status')} AS s, COUNT(*) AS n FROM ${tableName(C.entities)} GROUP BY u, k, s`,
  );
  const holdings = all<{ u: string; k: string; n: number }>(
    `SELECT ${f('user_id')} AS u, ${f('card_info')} AS k, ${f('card_count')} AS n FROM ${tableName(C.holdings)}`,
  );
  const heldCards = new Map<string, number>();
  for (const c of cards) if (c.s === '持有') heldCards.set(`${c.u}/${c.k}`, c.n);
  for (const h of holdings) {
    expect(h.n, 'negative holding').toBeGreaterThanOrEqual(0);
    expect(heldCards.get(`${h.u}/${h.k}`) ?? 0, `holding ${h.u}/${h.k}`).toBe(h.n);
  }
  for (const k of kinds) {
    const mine = cards.filter((c) => c.k === k);
    expect(
      mine.reduce((n, c) => n + c.n, 0),
      `cards of ${k}`,
    ).toBe(ISSUED);
    const locked = mine.filter((c) => c.s === '挂单').reduce((n, c) => n + c.n, 0);
    const selling = orders.find((o) => o.k === k && o.t === 2 && o.s === '已支付')?.left ?? 0;
    expect(locked, `cards set aside for sell orders of ${k}`).toBe(selling);
  }

  // money: what was paid in is in balances, in open bids, or withdrawn (pending or paid out)
  const balances = all<{ u: string; b: number }>(
    `SELECT ${f('user_id')} AS u, ${f('balance')} AS b FROM ${tableName(C.accounts)}`,
  );
  for (const b of balances) expect(b.b, 'negative balance').toBeGreaterThanOrEqual(0);
  const openFunds = orders.filter((o) => o.t === 1 && o.s === '已支付').reduce((n, o) => n + o.funds, 0);
  // (the withdrawals only grow: they are summed from the database now and then, and at the end)
  if (full) {
    const withdrawn = all<{ n: number | null }>(
      `SELECT SUM(${f('amount')}) AS n FROM ${tableName(C.withdrawals)} WHERE ${f('status')} IN ('申请中','已打款')`,
    )[0].n;
    expect(withdrawn ?? 0, 'withdrawn').toBe(withdrawnByTest);
  }
  const sum = balances.reduce((n, b) => n + b.b, 0) + openFunds + withdrawnByTest;
  expect(sum, 'money conserved').toBe(paidIn);
  return {
    balance: new Map(balances.map((b) => [b.u, b.b])),
    held: new Map(holdings.map((h) => [`${h.u}/${h.k}`, h.n])),
  };
}

describe('the market against a naive reference book', () => {
  it(`${OPS.toLocaleString('en')} random operations keep the books equal and the ledger whole, across a restart`, async () => {
    // the database in memory: a restart here is the process's, which loses the books and keeps the data
    const store = await openDb(':memory:');
    registerOrderType(store, cardType);
    let market = marketOf(store);
    const kinds = ['甲', '乙'].map((name) => addKind(store, { name, price: 100 })._id);
    for (const k of kinds) issueCards(store, k, ISSUED, 0);
    const addr = new Map<string, string>();
    for (const u of USERS)
      addr.set(u, store.collection(ADDRESSES).insert({ create_uid: u, consignee: u })._id);

    const ref = new NaiveMarket();
    for (const k of kinds) ref.addHeld(ISSUER_ID, k, ISSUED);
    const unpaid: OrderDoc[] = [];
    const listings: Array<{ sale: Doc; kind: string; price: number; n: number }> = [];
    const purchases: RefPurchase[] = [];
    const withdrawals: Array<{ id: string; user: string; amount: number }> = [];
    const exchanges: Array<{ id: string; user: string; kind: string; n: number; shipped: boolean }> = [];
    let paidIn = 0;
    let withdrawn = 0;
    const random = rng(20261228);
    const pick = <T>(a: T[]) => a[Math.floor(random() * a.length)];
    const counts: Record<string, number> = {};
    const refused = (err: unknown) => {
      if (!(err instanceof CloudError)) throw err;
    };

    // the clock moves a second per operation, so reservations lapse and cool down within the run
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    for (let op = 0; op < OPS; op++) {
      vi.setSystemTime(start + op * 1000);
      if (op === Math.floor(OPS / 2)) {
        // a restart: the books are rebuilt from the database and are the same books
        const before = kinds.map((k) => market.book(k).snapshot());
        dropMarket(store);
        market = marketOf(store);
        expect(kinds.map((k) => market.book(k).snapshot())).toEqual(before);
      }
      const user = pick(USERS);
      const kind = pick(kinds);
      // a book that keeps growing would make each comparison slower: past 60 open orders, cancel
      const r = ref.open.length > 60 ? 0.6 : random();
      let name: string;
      if (r < 0.3) {
        name = 'buy';
        const price = 90 + Math.floor(random() * 21);
        if (ref.crossesOwn(user, kind, 'buy', price)) {
          expect(() => market.createBuy(user, kind, price, 1)).toThrow(/自己的卖单/);
          counts['self-cross'] = (counts['self-cross'] ?? 0) + 1;
          continue;
        }
        const o = market.createBuy(user, kind, price, 1 + Math.floor(random() * 4));
        if (random() < 0.75) {
          await pay(store, o);
          paidIn += o.total_fee;
          ref.enter({ id: o._id, user, side: 'buy', price, number: o.number, tran: 0, kind });
        } else unpaid.push(o);
      } else if (r < 0.58) {
        name = 'sell';
        const h = market.holding(user, kind);
        const held = ref.has(user, kind);
        const n = random() < 0.05 ? held + 1 : Math.min(held, 1 + Math.floor(random() * 4));
        if (n === 0) continue;
        const price = 90 + Math.floor(random() * 21);
        if (n <= held && ref.crossesOwn(user, kind, 'sell', price)) {
          expect(() => market.createSell(user, h._id, price, n)).toThrow(/自己的买单/);
          counts['self-cross'] = (counts['self-cross'] ?? 0) + 1;
          continue;
        }
        try {
          const o = market.createSell(user, h._id, price, n);
          expect(n).toBeLessThanOrEqual(held);
          ref.addHeld(user, kind, -n);
          ref.enter({ id: o._id, user, side: 'sell', price, number: n, tran: 0, kind });
        } catch (err) {
          refused(err);
          expect(n).toBeGreaterThan(held);
        }
      } else if (r < 0.73) {
        name = 'cancel';
        const o = ref.open.length ? pick(ref.open) : null;
        if (!o) continue;
        // another user's order is refused and stays
        if (o.user !== user) expect(() => market.cancel(user, o.id, 1)).toThrow(CloudError);
        market.cancel(o.user, o.id, 1);
        ref.cancel(o.id);
      } else if (r < 0.8) {
        name = 'pay-or-drop';
        const o = unpaid.length ? unpaid.splice(Math.floor(random() * unpaid.length), 1)[0] : null;
        if (!o) continue;
        const bought = purchases.find((p) => p.order._id === o._id);
        if (bought && bought.state === 'taken') {
          // another buyer took the card after this reservation lapsed: the purchase is closed
          await expect(pay(store, o)).rejects.toThrow(/已关闭/);
          expect(() => market.cancel(o.user_id, o._id, 1)).toThrow(CloudError);
        } else if (bought && !holding(bought, Date.now())) {
          // a lapsed reservation takes no payment; its card waits for the next buyer
          await expect(pay(store, o)).rejects.toThrow(/超时/);
        } else if (random() < 0.7) {
          await pay(store, o);
          paidIn += o.total_fee;
          if (bought) bought.state = 'paid';
          if (o.source === 'transfer') {
            ref.addHeld(o.user_id, o.card_info, o.number);
            ref.addBal(ISSUER_ID, o.total_fee);
          } else if (ref.crossesOwn(o.user_id, o.card_info, 'buy', o.price))
            // an ask of the same user came in while the bid was unpaid: the money waits in the balance
            ref.addBal(o.user_id, o.total_fee);
          else
            ref.enter({
              id: o._id,
              user: o.user_id,
              side: 'buy',
              price: o.price,
              number: o.number,
              tran: 0,
              kind: o.card_info,
            });
        } else {
          market.cancel(o.user_id, o._id, 1);
          if (bought) {
            bought.state = 'closed';
            bought.released = Date.now();
          }
          // a payment that comes after the close lands in the card account
          if (random() < 0.3) {
            await expect(pay(store, o)).rejects.toThrow();
          }
        }
      } else if (r < 0.85) {
        name = 'withdraw';
        const bal = ref.bal(user);
        const amount = random() < 0.1 ? bal + 1 : Math.floor(bal * random());
        if (amount <= 0) continue;
        try {
          const out = market.withdraw(user, '银行', '6222020200001234', amount);
          expect(amount).toBeLessThanOrEqual(bal);
          ref.addBal(user, -amount);
          withdrawn += amount;
          withdrawals.push({ id: out._id, user, amount });
        } catch (err) {
          refused(err);
          expect(amount).toBeGreaterThan(bal);
        }
      } else if (r < 0.88) {
        name = 'revoke-or-pay-out';
        const w = withdrawals.length
          ? withdrawals.splice(Math.floor(random() * withdrawals.length), 1)[0]
          : null;
        if (!w) continue;
        if (random() < 0.5) {
          market.revokeWithdrawal(w.user, w.id);
          ref.addBal(w.user, w.amount);
          withdrawn -= w.amount;
        } else market.payOutWithdrawal(w.id);
      } else if (r < 0.92) {
        name = 'exchange';
        const held = ref.has(user, kind);
        if (held === 0) continue;
        const n = 1 + Math.floor(random() * Math.min(held, 3));
        const ex = market.exchange(user, addr.get(user)!, market.holding(user, kind)._id, n);
        ref.addHeld(user, kind, -n);
        exchanges.push({ id: ex._id, user, kind, n, shipped: false });
      } else if (r < 0.95) {
        name = 'revoke-or-ship';
        const e = exchanges.length ? pick(exchanges) : null;
        if (!e) continue;
        if (!e.shipped && random() < 0.5) {
          market.revokeExchange(e.user, e.id);
          ref.addHeld(e.user, e.kind, e.n);
          exchanges.splice(exchanges.indexOf(e), 1);
        } else if (!e.shipped) {
          market.advanceExchange(e.id, 'ship');
          e.shipped = true;
        } else {
          market.advanceExchange(e.id, 'done');
          exchanges.splice(exchanges.indexOf(e), 1);
        }
      } else {
        name = 'transfer';
        if (listings.length === 0 || random() < 0.1) {
          const n = Math.min(ref.has(ISSUER_ID, kind), 3);
          if (n === 0) continue;
          const price = 95 + Math.floor(random() * 10);
          listings.push({ sale: market.createListing(ISSUER_ID, kind, n, price, 'x'), kind, price, n });
          ref.addHeld(ISSUER_ID, kind, -n);
          continue;
        }
        const l = pick(listings);
        if (user === ISSUER_ID) continue;
        // any card of the listing that is not sold: the reference says whether it may be reserved
        const open = store
          .collection(C.saleDetails)
          .find({ card_sale: l.sale._id })
          .filter((d) => d.status !== '已售出');
        if (open.length === 0) continue;
        const detail = pick(open)._id;
        const now = Date.now();
        const mine = purchases.filter((p) => p.user === user && p.sale === l.sale._id);
        const holds = mine.filter((p) => holding(p, now)).length;
        const expected =
          holds + 1 > maxReserved(l.n)
            ? 'card-sale-share'
            : mine.some((p) => p.detail === detail && coolingDown(p, now))
              ? 'card-sale-cool-down'
              : purchases.some((p) => p.detail === detail && holding(p, now))
                ? 'card-sale-card-taken'
                : null;
        try {
          const o = market.createTransferPurchase(user, l.sale._id, [detail]);
          expect(expected, `transfer purchase at op ${op}`).toBeNull();
          // a lapsed purchase that held the card is closed by the new one
          for (const p of purchases) if (p.detail === detail && p.state === 'unpaid') p.state = 'taken';
          purchases.push({
            order: o,
            user,
            sale: l.sale._id,
            detail,
            created: now,
            state: 'unpaid',
            released: null,
          });
          unpaid.push(o);
        } catch (err) {
          refused(err);
          expect((err as CloudError).errCode, `transfer purchase at op ${op}`).toBe(expected);
        }
      }
      counts[name] = (counts[name] ?? 0) + 1;

      for (const k of kinds) {
        const mine = market.book(k).snapshot();
        const show = (side: typeof mine.bids) => side.map((o) => `${o.id}:${o.price}:${o.remaining}`);
        expect({ bids: show(mine.bids), asks: show(mine.asks) }, `book after op ${op} (${name})`).toEqual(
          ref.book(k),
        );
      }
      const seen = checkInvariants(
        store,
        market,
        kinds,
        paidIn,
        withdrawn,
        op % 1000 === 0 || op === OPS - 1,
      );
      for (const u of USERS) {
        expect(seen.balance.get(u) ?? 0, `balance of ${u} after op ${op} (${name})`).toBe(ref.bal(u));
        for (const k of kinds)
          expect(seen.held.get(`${u}/${k}`) ?? 0, `holding after op ${op}`).toBe(ref.has(u, k));
      }
    }
    // every order's traded count is the reference's
    for (const [id, tran] of ref.tran) {
      const o = store.collection<OrderDoc>(C.orders).get(id)!;
      expect(o.tran_number).toBe(tran);
      expect(o.status === ORDER.done).toBe(tran === o.number);
    }
    vi.useRealTimers();
    console.log(`market differential run: ${JSON.stringify(counts)}`);
    store.close();
  }, 1_200_000);
});
