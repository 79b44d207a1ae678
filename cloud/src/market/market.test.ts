// The market against a naive reference: random buys, sells, payments (some arriving after their order
// was closed), cancels, withdrawals, exchanges and transfer purchases from several users, sent as a
// client sends them (the cloud object's HTTP routes and the payment routes) to a server of its own. Every
// few hundred operations and at the end the database is compared with the reference: the trades since
// the last check, the resting orders, holdings, balances and latest prices, the money paid in (read from
// the charges) and the cards. Halfway through, the process's memory is dropped and the books rebuilt from
// the database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fieldSql, tableName } from '../db/sql.js';
import { createTestUser, startTestServer, type TestServer } from '../testing.js';
import { addKind, issueCards } from './issue.js';
import {
  ADDRESSES,
  C,
  ISSUER_ID,
  ORDER,
  RESERVATION_MS,
  RESERVE_COOL_DOWN_MS,
  dropMarket,
  marketOf,
  maxReserved,
  type OrderDoc,
} from './market.js';
import { seededRandom } from '../seeded-random.js';

// 100 000 through `npm run test:market`; the test command runs fewer, which keeps the suite in its time
const OPS = Number(process.env.MARKET_DIFF_OPS ?? (process.env.CI ? 30_000 : 20_000));
/**
 * An operation that ends early with continue skips its check. Nothing is lost by that, since
 * trades pile up in the reference until the next check compares and clears them.
 */
const CHECK_EVERY = 250;
const ISSUED = 150;

/**
 * number is the quantity ordered and tran the part already traded, so number - tran is what still
 * rests. An order stays in the open list only while tran is below number.
 */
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
  /**
   * New orders are pushed at the end, so the array order is also the time order that the stable
   * sorts rely on.
   */
  open: RefOrder[] = [];
  /**
   * Cents earned or spent since the start of the run. The issuer's opening balance is left out
   * here and added wherever the database's figure is needed.
   */
  balance = new Map<string, number>();
  /**
   * Counts free cards only, under the key "user/kind". Cards in open asks, exchange requests and
   * transfer listings have already been subtracted.
   */
  held = new Map<string, number>();
  /**
   * Keeps the traded count of each order that entered, even after it was filled or cancelled, for
   * the comparison at the end of the run.
   */
  tran = new Map<string, number>();
  price = new Map<string, number>();
  /** trades since the last check: "buy order/sell order/price" → cards */
  trades = new Map<string, number>();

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
  traded(buy: string, sell: string, price: number, qty: number) {
    const key = `${buy}/${sell}/${price}`;
    this.trades.set(key, (this.trades.get(key) ?? 0) + qty);
  }

  /** a user's order never meets the same user's resting order on the other side */
  crossesOwn(user: string, kind: string, side: 'buy' | 'sell', price: number) {
    // Equal prices count as a crossing: a bid at 100 meets the user's own ask at 100 or 95, but
    // not one at 101.
    return this.open.some(
      (x) =>
        x.kind === kind &&
        x.user === user &&
        x.side !== side &&
        (side === 'buy' ? x.price <= price : x.price >= price),
    );
  }

  /**
   * Trades happen at the resting order's price. A bid for 3 at 105 against asks of 2 at 100 and 2
   * at 103 buys 2 at 100 and 1 at 103. The buyer gets 5 × 2 + 2 × 1 = 12 back, so the 315 paid
   * equals 200 + 103 + 12. The caller must already have taken the seller's cards or the buyer's
   * payment.
   */
  enter(o: RefOrder) {
    // Best price first: cheapest asks for a buyer, highest bids for a seller. filter makes a new
    // array, so the sort leaves this.open in arrival order.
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
      // Only an incoming bid can get money back. When the incoming order is an ask, the resting
      // order is the bid itself and both prices are equal.
      if (buy.price > m.price) this.addBal(buy.user, (buy.price - m.price) * q);
      this.tran.set(m.id, m.tran);
      this.price.set(o.kind, m.price);
      this.traded(buy.id, sell.id, m.price, q);
    }
    // Set even when nothing traded, so that an order with a count of 0 is also compared at the
    // end.
    this.tran.set(o.id, o.tran);
    // Drops the resting orders that were just filled. The incoming order is not in the list yet
    // and joins it only with a remainder.
    this.open = this.open.filter((x) => x.tran < x.number);
    if (o.tran < o.number) this.open.push(o);
  }

  /**
   * Gives back only what has not traded: a bid for 4 at 100 with 1 card bought returns 300 cents,
   * and an ask returns its unsold cards. Answers null, changing nothing, when the order is no
   * longer open.
   */
  cancel(id: string): RefOrder | null {
    const o = this.open.find((x) => x.id === id);
    if (!o) return null;
    this.open = this.open.filter((x) => x !== o);
    if (o.side === 'buy') this.addBal(o.user, (o.number - o.tran) * o.price);
    else this.addHeld(o.user, o.kind, o.number - o.tran);
    return o;
  }

  /**
   * Writes each resting order as "id:price:remaining", best price first and oldest first within a
   * price. The check builds the same strings from the database and from memory, so a wrong order
   * fails as surely as a wrong number.
   */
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

/**
 * The limit is exclusive: at an age of exactly RESERVATION_MS the reservation has lapsed. Nothing
 * changes state at that moment, so a lapsed purchase still reads 'unpaid'.
 */
const holding = (p: RefPurchase, now: number) => p.state === 'unpaid' && now - p.created < RESERVATION_MS;
/**
 * True while the same buyer may not reserve the same card again. The wait begins when an unpaid
 * reservation ends, by cancelling or by lapsing; a paid one has no wait.
 */
function coolingDown(p: RefPurchase, now: number) {
  if (p.state === 'paid' || holding(p, now)) return false;
  const lapsed = p.created + RESERVATION_MS;
  // Takes the earlier of the two moments, so cancelling a purchase that had already lapsed does
  // not start the wait again.
  const released = p.released === null ? lapsed : Math.min(p.released, lapsed);
  return now - released < RESERVE_COOL_DOWN_MS;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the market against a naive reference book', () => {
  it(`${OPS.toLocaleString('en')} random operations through the routes keep the database equal to the reference, across a restart`, async () => {
    const store = server.store;
    const tokens = new Map<string, string>();
    const users = [1, 2, 3, 4].map(() => createTestUser(store)._id);
    // The issuer trades like the four users, and it starts with all the cards, so the first sells
    // can only come from it.
    const USERS = [...users, ISSUER_ID];
    for (const u of USERS) tokens.set(u, server.tokenFor(u));
    const post = async (url: string, body: unknown, uid: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.get(uid)}` },
        payload: JSON.stringify(body),
      });
      // Refusals are read from errCode in the body; the HTTP status is not looked at.
      return res.json();
    };
    const call = (uid: string, method: string, arg: unknown) =>
      post(`/cloud/object/zelko-user-co/${method}`, { args: [arg] }, uid);
    /** a payment through the sandbox provider: opened, then (maybe later) confirmed */
    const openPayment = async (o: OrderDoc) => {
      // Opening is kept apart from confirming so that an order can be cancelled between the two,
      // which is how a late payment is produced.
      const p = await post(
        '/cloud/pay/create',
        {
          type: 'card',
          order_no: o.order_no,
          out_trade_no: o.out_trade_no,
          total_fee: o.total_fee,
          provider: 'wxpay',
        },
        o.user_id,
      );
      return p;
    };
    const confirm = (o: OrderDoc, p: { pay_id: string; sandbox: { ticket: string } }) =>
      post(
        '/cloud/pay/confirm',
        { pay_id: p.pay_id, ticket: p.sandbox.ticket, decision: 'confirm' },
        o.user_id,
      );
    const pay = async (o: OrderDoc) => {
      const p = await openPayment(o);
      // A refused opening has no ticket to confirm. Its answer is returned as it is, and the
      // caller reads the errCode from it.
      if (p.errCode !== 0) return p;
      return confirm(o, p);
    };

    const kinds = ['甲', '乙'].map((name) => addKind(store, { name, price: 100 })._id);
    // With an ask of 0 no sell order is placed: the issuer just holds 150 cards of each kind, and
    // the books start empty.
    for (const k of kinds) issueCards(store, k, ISSUED, 0);
    const addr = new Map<string, string>();
    for (const u of USERS)
      addr.set(u, store.collection(ADDRESSES).insert({ create_uid: u, consignee: u })._id);
    // This amount did not come from the run's charges, so the money check subtracts it again.
    const issuerStart = marketOf(store).run(() => marketOf(store).account(ISSUER_ID).balance);

    const ref = new NaiveMarket();
    for (const k of kinds) {
      ref.addHeld(ISSUER_ID, k, ISSUED);
      ref.price.set(k, 100);
    }
    // Holds unpaid bids and unpaid transfer purchases together. An order found in the purchases
    // map is a purchase; otherwise it is a bid.
    const unpaid: OrderDoc[] = [];
    const listings: Array<{ sale: string; kind: string; n: number }> = [];
    const withdrawals: Array<{ id: string; user: string; amount: number }> = [];
    const exchanges: Array<{ id: string; user: string; kind: string; n: number; shipped: boolean }> = [];
    const purchases = new Map<string, RefPurchase>();
    // This map is keyed by user and sale, for the share and cool-down rules; the next one by
    // listed card, for whether it is taken. Both share their objects with purchases, so a state
    // set through one shows in all three.
    const purchasesOf = new Map<string, RefPurchase[]>();
    const purchasesOfCard = new Map<string, RefPurchase[]>();
    // Cents requested or already paid out. Only a revoked withdrawal lowers it.
    let withdrawn = 0;
    // A fixed seed gives the same sequence of draws on each run. Adding or removing a call to
    // random() shifts every choice after it.
    const random = seededRandom(20261228);
    const pick = <T>(a: T[]) => a[Math.floor(random() * a.length)];
    const counts: Record<string, number> = {};
    const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
    // Whole cents from 90 to 110, close enough together that bids and asks often cross.
    const price = () => 90 + Math.floor(random() * 21);

    const f = (n: string) => fieldSql([n]);
    const kindList = `(${kinds.map(() => '?').join(', ')})`;
    // The highest rowids read so far. Each check reads only newer rows, so its cost does not grow
    // with the length of the run.
    let lastLog = 0;
    let lastCharge = 0;
    let paidIn = 0;

    /** The database against the reference: what changed since the last check, and all that stays small. */
    function check(when: string) {
      const all = <T>(sql: string, ...params: unknown[]) => store.prepare(sql).all(...params) as T[];
      // trades since the last check
      const logs = all<{ r: number; b: string; s: string | null; p: number; n: number }>(
        `SELECT MAX(rowid) AS r, ${f('card_order')} AS b, ${f('sale_order')} AS s, ${f('price')} AS p, COUNT(*) AS n
         FROM ${tableName(C.logs)} WHERE rowid > ? AND ${f('card_info')} IN ${kindList} GROUP BY b, s, p`,
        lastLog,
        ...kinds,
      );
      // The log is compared as one row per card: a trade of 3 cards must show as COUNT(*) = 3
      // under its key. A transfer purchase has no sale order, and its null becomes the empty part
      // that the reference also writes.
      const seen = new Map<string, number>();
      for (const l of logs) {
        seen.set(`${l.b}/${l.s ?? ''}/${l.p}`, l.n);
        lastLog = Math.max(lastLog, l.r);
      }
      expect(seen, `trades ${when}`).toEqual(ref.trades);
      // Cleared together with the move of lastLog, so both sides start the next stretch empty.
      ref.trades.clear();
      // resting orders: in the database and in the books of memory
      for (const k of kinds) {
        const open = store
          .collection<OrderDoc>(C.orders)
          .find({ card_info: k, status: ORDER.open })
          .filter((o) => o.source !== 'transfer');
        // Type 1 is a bid and type 2 an ask. book_seq settles equal prices, which must give the
        // same order as the reference's arrival order.
        const side = (type: number) =>
          open
            .filter((o) => o.type === type)
            .sort((a, b) => (type === 1 ? b.price - a.price : a.price - b.price) || a.book_seq! - b.book_seq!)
            .map((o) => `${o._id}:${o.price}:${o.number - o.tran_number}`);
        expect({ bids: side(1), asks: side(2) }, `resting orders of ${k} ${when}`).toEqual(ref.book(k));
        // Memory is compared separately from the rows above, because matching could leave the two
        // different. After the restart this is the rebuilt book.
        const mine = marketOf(store).book(k).snapshot();
        const show = (s: typeof mine.bids) => s.map((o) => `${o.id}:${o.price}:${o.remaining}`);
        expect({ bids: show(mine.bids), asks: show(mine.asks) }, `book of ${k} ${when}`).toEqual(ref.book(k));
        expect(store.collection(C.kinds).get(k)?.price, `latest price of ${k} ${when}`).toBe(
          ref.price.get(k),
        );
      }
      // holdings and the cards behind them
      const cards = all<{ u: string; k: string; s: string; n: number }>(
        `SELECT ${f('user_id')} AS u, ${f('card_info')} AS k, ${f('status')} AS s, COUNT(*) AS n
         FROM ${tableName(C.entities)} WHERE ${f('card_info')} IN ${kindList} GROUP BY u, k, s`,
        ...kinds,
      );
      // Cards move between users and statuses, but their total per kind stays at the 150 issued.
      for (const k of kinds) {
        expect(
          cards.filter((c) => c.k === k).reduce((n, c) => n + c.n, 0),
          `cards of ${k}`,
        ).toBe(ISSUED);
        // A partly sold ask must keep exactly its unsold cards aside: an ask for 4 with 1 sold
        // accounts for 3 here.
        const locked = cards.filter((c) => c.k === k && c.s === '挂单').reduce((n, c) => n + c.n, 0);
        expect(locked, `cards set aside for sell orders of ${k} ${when}`).toBe(
          ref.open
            .filter((o) => o.kind === k && o.side === 'sell')
            .reduce((n, o) => n + o.number - o.tran, 0),
        );
        for (const u of USERS) {
          // The holding's counter and the cards with the held status are stored separately, so
          // each is compared with the reference. A user without a record counts as 0.
          const h = store.collection(C.holdings).findOne({ user_id: u, card_info: k });
          expect(Number(h?.card_count ?? 0), `holding of ${u}/${k} ${when}`).toBe(ref.has(u, k));
          const held = cards.find((c) => c.u === u && c.k === k && c.s === '持有')?.n ?? 0;
          expect(held, `held cards of ${u}/${k} ${when}`).toBe(ref.has(u, k));
        }
      }
      // balances, and the money: what the charges took is in balances, open bids or withdrawals
      let balances = 0;
      for (const u of USERS) {
        const b = Number(store.collection(C.accounts).findOne({ user_id: u })?.balance ?? 0);
        expect(b, `balance of ${u} ${when}`).toBe(ref.bal(u) + (u === ISSUER_ID ? issuerStart : 0));
        balances += b;
      }
      const charges = all<{ r: number | null; n: number | null }>(
        `SELECT MAX(rowid) AS r, SUM(${f('total_fee')}) AS n FROM ${tableName('pay-orders')}
         WHERE rowid > ? AND ${f('type')} = 'card' AND ${f('status')} = 'paid'`,
        lastCharge,
      )[0];
      // MAX and SUM are null when no new charge was paid. Reading by rowid works because the run
      // opens and confirms each charge within one operation, so no row already passed turns paid
      // later.
      paidIn += charges.n ?? 0;
      lastCharge = Math.max(lastCharge, charges.r ?? 0);
      const inBids = ref.open
        .filter((o) => o.side === 'buy')
        .reduce((n, o) => n + (o.number - o.tran) * o.price, 0);
      // Trades only move cents between users, so every cent paid in must be in a balance, an open
      // bid or a withdrawal. Unpaid bids are not in ref.open and add nothing.
      expect(balances - issuerStart + inBids + withdrawn, `money ${when}`).toBe(paidIn);
    }

    // the clock moves a second per operation, so reservations lapse and cool down within the run
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // Only Date is faked, so performance.now still measures real time.
    const t0 = performance.now();
    const lap: number[] = [];
    for (let op = 0; op < OPS; op++) {
      vi.setSystemTime(start + op * 1000);
      if (op === Math.floor(OPS / 2)) {
        // a restart: memory is dropped, and the books are rebuilt from the database
        check(`before the restart`);
        dropMarket(store);
        // The check before the restart cleared the trades, so this one also shows that rebuilding
        // the books logs no new ones.
        check(`after the restart`);
      }
      if (op % 1000 === 0) lap.push(performance.now() - t0);
      const user = pick(USERS);
      const kind = pick(kinds);
      // a book that keeps growing would make the reference slower: past 60 open orders, cancel
      const r = ref.open.length > 60 ? 0.6 : random();
      // The draw r picks the operation: buy 30%, sell 28%, cancel 15%, pay or drop 7%, withdraw
      // 5%, revoke or pay out 3%, exchange 4%, revoke or ship 3%, transfer 5%. The forced 0.6
      // above falls in the cancel band.
      let name: string;
      if (r < 0.3) {
        name = 'buy';
        const p = price();
        const n = 1 + Math.floor(random() * 4);
        const answer = await call(user, 'cardCreateOrder', {
          type: 1,
          price: p,
          number: n,
          card_info_id: kind,
        });
        // The refusal comes when the order is created, before any payment, so the reference has
        // nothing to undo.
        if (ref.crossesOwn(user, kind, 'buy', p)) {
          expect(answer.errCode, `buy at op ${op}`).toBe('card-order-self-cross');
          count('self-cross');
          continue;
        }
        expect(answer.errCode, `buy at op ${op}`).toBe(0);
        const o = store.collection<OrderDoc>(C.orders).get(answer.data._id)!;
        // A bid enters the reference's book when it is paid, not when it is created. The other
        // quarter waits in unpaid and may meet a quite different book later.
        if (random() < 0.75) {
          expect((await pay(o)).user_order_success).toBe(true);
          ref.enter({ id: o._id, user, side: 'buy', price: p, number: n, tran: 0, kind });
        } else unpaid.push(o);
      } else if (r < 0.58) {
        name = 'sell';
        const held = ref.has(user, kind);
        // One time in twenty it asks for one card more than the user holds, which must be refused.
        // Otherwise it sells 1 to 4 cards, or 0 when none are held, and then the operation is
        // skipped.
        const n = random() < 0.05 ? held + 1 : Math.min(held, 1 + Math.floor(random() * 4));
        if (n === 0) continue;
        const p = price();
        const h = store.collection(C.holdings).findOne({ user_id: user, card_info: kind });
        if (!h) continue;
        // the ask goes as the page writes it: 100 × the yuan price, with two decimals
        const answer = await call(user, 'cardCreateOrder', {
          type: 2,
          godown_id: h._id,
          price: `${p}.00`,
          number: n,
        });
        // The shortage is tested first: an ask that is both too large and crossing the user's own
        // bid is expected to fail for its count.
        if (n > held) expect(answer.errCode).toBe('card-count-insufficient');
        else if (ref.crossesOwn(user, kind, 'sell', p)) {
          expect(answer.errCode, `sell at op ${op}`).toBe('card-order-self-cross');
          count('self-cross');
        } else {
          expect(answer.errCode, `sell at op ${op}`).toBe(0);
          // The cards leave the holding before matching. Buyers receive theirs inside enter, and a
          // later cancel returns the unsold rest.
          ref.addHeld(user, kind, -n);
          ref.enter({ id: answer.data._id, user, side: 'sell', price: p, number: n, tran: 0, kind });
        }
      } else if (r < 0.73) {
        name = 'cancel';
        const o = ref.open.length ? pick(ref.open) : null;
        if (!o) continue;
        // another user's order is refused and stays
        if (o.user !== user)
          expect((await call(user, 'cardCancelOrder', { order_id: o.id, type: 1 })).errCode).toBe(
            'card-order-not-found',
          );
        expect((await call(o.user, 'cardCancelOrder', { order_id: o.id, type: 1 })).errCode).toBe(0);
        ref.cancel(o.id);
      } else if (r < 0.8) {
        name = 'pay-or-drop';
        // splice takes the order out of the list, so each one is paid, refused or dropped just
        // once.
        const o = unpaid.length ? unpaid.splice(Math.floor(random() * unpaid.length), 1)[0] : null;
        if (!o) continue;
        // Undefined for a bid; the branches below that test bought first are for transfer
        // purchases.
        const bought = purchases.get(o._id);
        if (bought && bought.state === 'taken') {
          // another buyer took the card after this reservation lapsed: the purchase is closed
          expect((await pay(o)).errCode).toBe('card-order-closed');
          expect((await call(o.user_id, 'cardCancelOrder', { order_id: o._id, type: 1 })).errCode).toBe(
            'card-order-not-open',
          );
        } else if (bought && !holding(bought, Date.now())) {
          // a lapsed reservation takes no payment; its card waits for the next buyer
          expect((await pay(o)).errCode).toBe('card-reservation-expired');
        } else if (random() < 0.7) {
          expect((await pay(o)).user_order_success).toBe(true);
          if (bought) {
            bought.state = 'paid';
            // A purchase goes straight from listing to buyer without the book. The issuer made all
            // the listings in this run, so the money goes to it.
            ref.addHeld(o.user_id, o.card_info, o.number);
            ref.addBal(ISSUER_ID, o.total_fee);
            ref.traded(o._id, '', o.price, o.number);
          } else if (ref.crossesOwn(o.user_id, o.card_info, 'buy', o.price)) {
            // an ask of the same user came in while the bid was unpaid: the money waits in the balance
            ref.addBal(o.user_id, o.total_fee);
            count('credited: self-cross');
          } else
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
          // the payment sheet may be open already when the order is closed: its money lands in the balance
          const late = random() < 0.3 ? await openPayment(o) : null;
          expect((await call(o.user_id, 'cardCancelOrder', { order_id: o._id, type: 1 })).errCode).toBe(0);
          if (bought) {
            bought.state = 'closed';
            // The cool-down for this buyer and card counts from here, as the reservation had not
            // lapsed yet.
            bought.released = Date.now();
          }
          if (late) {
            expect(late.errCode).toBe(0);
            const paid = await confirm(o, late);
            expect(paid.notice, `late payment at op ${op}`).toMatch(/卡片余额/);
            ref.addBal(o.user_id, o.total_fee);
            count('credited: late');
          }
        }
      } else if (r < 0.85) {
        name = 'withdraw';
        const bal = ref.bal(user) + (user === ISSUER_ID ? issuerStart : 0);
        // One draw in ten asks for a single cent more than the balance, the smallest amount that
        // must be refused.
        const amount = random() < 0.1 ? bal + 1 : Math.floor(bal * random());
        if (amount <= 0) continue;
        const answer = await call(user, 'cardCreateOutAdd', {
          bank_name: '银行',
          bank_card_no: '6222020200001234',
          amount,
        });
        if (amount > bal) expect(answer.errCode).toBe('card-balance-insufficient');
        else {
          expect(answer.errCode).toBe(0);
          ref.addBal(user, -amount);
          // The amount moves from the balance to withdrawn, which leaves the money sum unchanged.
          withdrawn += amount;
          withdrawals.push({ id: answer.data._id, user, amount });
        }
      } else if (r < 0.88) {
        name = 'revoke-or-pay-out';
        const w = withdrawals.length
          ? withdrawals.splice(Math.floor(random() * withdrawals.length), 1)[0]
          : null;
        if (!w) continue;
        if (random() < 0.5) {
          expect((await call(w.user, 'cardAccountOutCancel', { out_id: w.id })).errCode).toBe(0);
          ref.addBal(w.user, w.amount);
          // Paying out, in the other branch, changes no total: the cents left the balance at the
          // request and stay counted as withdrawn.
          withdrawn -= w.amount;
        } else marketOf(store).payOutWithdrawal(w.id);
      } else if (r < 0.92) {
        name = 'exchange';
        const held = ref.has(user, kind);
        if (held === 0) continue;
        const n = 1 + Math.floor(random() * Math.min(held, 3));
        const h = store.collection(C.holdings).findOne({ user_id: user, card_info: kind })!;
        const answer = await call(user, 'cardExchangeAdd', {
          addr_id: addr.get(user),
          godown_id: h._id,
          ex_count: n,
        });
        expect(answer.errCode).toBe(0);
        ref.addHeld(user, kind, -n);
        exchanges.push({ id: answer.data._id, user, kind, n, shipped: false });
      } else if (r < 0.95) {
        name = 'revoke-or-ship';
        // Picked without removing it, because a shipped exchange needs a second visit to be
        // finished. Only an unshipped one is revoked here.
        const e = exchanges.length ? pick(exchanges) : null;
        if (!e) continue;
        if (!e.shipped && random() < 0.5) {
          expect((await call(e.user, 'cardExchangeCancel', { exchange_id: e.id })).errCode).toBe(0);
          ref.addHeld(e.user, e.kind, e.n);
          exchanges.splice(exchanges.indexOf(e), 1);
        } else if (!e.shipped) {
          marketOf(store).advanceExchange(e.id, 'ship');
          e.shipped = true;
        } else {
          marketOf(store).advanceExchange(e.id, 'done');
          exchanges.splice(exchanges.indexOf(e), 1);
        }
      } else {
        name = 'transfer';
        if (listings.length === 0 || random() < 0.1) {
          const n = Math.min(ref.has(ISSUER_ID, kind), 3);
          if (n === 0) continue;
          const sale = marketOf(store).createListing(ISSUER_ID, kind, n, 95 + Math.floor(random() * 10), 'x');
          listings.push({ sale: sale._id, kind, n });
          ref.addHeld(ISSUER_ID, kind, -n);
          continue;
        }
        const l = pick(listings);
        // The issuer is the seller of these listings, so it does not buy from them.
        if (user === ISSUER_ID) continue;
        // any card of the listing that is not sold: the reference says whether it may be reserved
        const open = store
          .collection(C.saleDetails)
          .find({ card_sale: l.sale })
          .filter((d) => d.status !== '已售出');
        if (open.length === 0) continue;
        const detail = pick(open)._id;
        const now = Date.now();
        const mine = purchasesOf.get(`${user}/${l.sale}`) ?? [];
        const onCard = purchasesOfCard.get(detail) ?? [];
        // The order of the tests is the order in which the refusals are expected: the buyer's
        // share of the listing, then the cool-down, then another live reservation. With two
        // reasons at once, the earlier one must be answered. Lapsed purchases do not count towards
        // the share.
        const expected =
          mine.filter((p) => holding(p, now)).length + 1 > maxReserved(l.n)
            ? 'card-sale-share'
            : mine.some((p) => p.detail === detail && coolingDown(p, now))
              ? 'card-sale-cool-down'
              : onCard.some((p) => holding(p, now))
                ? 'card-sale-card-taken'
                : 0;
        const answer = await call(user, 'cardCreateOrder', { type: 2, sale_id: l.sale, cards: [detail] });
        expect(answer.errCode, `transfer purchase at op ${op}`).toBe(expected);
        count(`transfer: ${expected || 'reserved'}`);
        if (expected === 0) {
          // a lapsed purchase that held the card is closed by the new one
          for (const p of onCard) if (p.state === 'unpaid') p.state = 'taken';
          const o = store.collection<OrderDoc>(C.orders).get(answer.data._id)!;
          const p: RefPurchase = {
            order: o,
            user,
            sale: l.sale,
            detail,
            created: now,
            state: 'unpaid',
            released: null,
          };
          purchases.set(o._id, p);
          purchasesOf.set(`${user}/${l.sale}`, [...mine, p]);
          purchasesOfCard.set(detail, [...onCard, p]);
          // From here the pay-or-drop branch decides whether it is paid, cancelled, or found
          // lapsed or taken.
          unpaid.push(o);
        }
      }
      // Operations that ended early with continue are not counted under their name.
      count(name);
      if (op % CHECK_EVERY === 0) check(`after op ${op} (${name})`);
    }
    check('at the end');
    vi.useRealTimers();
    // every order's traded count is the reference's; the withdrawals are the reference's
    for (const [id, tran] of ref.tran) {
      const o = store.collection<OrderDoc>(C.orders).get(id)!;
      expect(o.tran_number).toBe(tran);
      // Both directions are tested: a fully traded order must be done, and one that was cancelled
      // or is still open with a remainder must not be.
      expect(o.status === ORDER.done).toBe(tran === o.number);
    }
    const out = store
      .prepare(
        `SELECT SUM(${f('amount')}) AS n FROM ${tableName(C.withdrawals)} WHERE ${f('status')} IN ('申请中','已打款')`,
      )
      .get() as { n: number | null };
    // The two statuses in the query are requested and paid out, the same two that the running
    // total includes.
    expect(out.n ?? 0, 'withdrawn').toBe(withdrawn);
    // every kind of outcome happened
    for (const what of ['self-cross', 'credited: late', 'credited: self-cross', 'transfer: reserved'])
      expect(counts[what] ?? 0, what).toBeGreaterThan(0);
    // These outcomes need several purchases to fall on the same listing or card, so they are
    // demanded only from runs of at least 10 000 operations.
    if (OPS >= 10_000)
      for (const what of [
        'transfer: card-sale-share',
        'transfer: card-sale-cool-down',
        'transfer: card-sale-card-taken',
      ])
        expect(counts[what] ?? 0, what).toBeGreaterThan(0);
    // lap[i] is the time at operation i × 1000, so per(1, 4) is (lap[4] - lap[1]) / 3000. per(13,
    // 16) needs lap[16], hence the length test below. Comparing the two shows whether operations
    // slow down as the data grows.
    const per = (from: number, to: number) => (lap[to] - lap[from]) / ((to - from) * 1000);
    console.log(
      `market differential run: ${JSON.stringify(counts)}; ms per operation:`,
      lap.length > 16 ? `${per(1, 4).toFixed(3)} at 1-4k, ${per(13, 16).toFixed(3)} at 13-16k` : '',
      `${((performance.now() - t0) / OPS).toFixed(3)} overall`,
    );
  }, 600_000);
});
