// The card market's ledger: orders, matching, numbered cards, holdings, card accounts and trades.
// The database is the record; an order book per card kind (book.ts) is kept in memory for matching,
// in step with the database (sync.ts). The parts: order intake, settlement, the ledger, transfers,
// listings, withdrawals, exchanges and the day's roll, each in a file of its own; every SQL statement
// of the market is in statements.ts. This class holds the shared state and is what callers use.
import type { Doc, Store } from '../core.js';
import { OrderBook, type Side } from './book.js';
import { advanceExchange, exchange, revokeExchange } from './exchanges.js';
import { cancel, createBuy, createSell, fulfilBuy } from './intake.js';
import { Ledger } from './ledger.js';
import { createListing } from './listings.js';
import {
  C,
  ORDER,
  isMarketOrder,
  localDay,
  rowDoc,
  type AccountDoc,
  type HoldingDoc,
  type KindDoc,
  type OrderDoc,
  type PayOutcome,
} from './model.js';
import { OwnOrders } from './own-orders.js';
import { MarketSql, VERSION_KEY, DAY_KEY, readMeta, writeMeta } from './statements.js';
import { MarketSync } from './sync.js';
import { createTransferPurchase, fulfilTransfer, purchaseAlive } from './transfers.js';
import { payOutWithdrawal, revokeWithdrawal, withdraw } from './withdrawals.js';

export * from './model.js';

export class Market {
  readonly sql: MarketSql;
  readonly ledger: Ledger;
  private readonly sync: MarketSync;
  private readonly books = new Map<string, OrderBook>();
  /** each user's resting orders, in step with the books */
  readonly own = new OwnOrders();
  private bookSeq = 0;
  private day = '';

  constructor(readonly store: Store) {
    this.sql = new MarketSql(store);
    this.ledger = new Ledger(store, this.sql);
    this.sync = new MarketSync(
      store.db,
      this.sql,
      () => this.rebuild(),
      () => this.rollDay(Date.now()),
    );
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------
  // memory and database in step

  /** Rebuilds every book from the open orders, oldest entry first. */
  rebuild(): void {
    this.books.clear();
    this.own.clear();
    let seq = 0;
    for (const row of this.sql.openOrders(ORDER.open)) {
      const o = rowDoc<OrderDoc>(row)!;
      seq = Math.max(seq, o.book_seq ?? 0);
      if (!isMarketOrder(o)) continue;
      const remaining = o.number - (o.tran_number ?? 0);
      const side: Side = o.type === 1 ? 'buy' : 'sell';
      this.book(o.card_info).rest({ id: o._id, side, userId: o.user_id, price: o.price, remaining });
      if (remaining > 0) this.own.add(o.card_info, o.user_id, side, o._id, o.price);
    }
    this.bookSeq = seq;
    this.sync.synced();
  }

  book(kindId: string): OrderBook {
    let b = this.books.get(kindId);
    if (!b) {
      b = new OrderBook();
      this.books.set(kindId, b);
    }
    return b;
  }

  /** the kinds that have a book in memory */
  bookKinds(): string[] {
    return [...this.books.keys()];
  }

  /** the next place in the books' time order */
  nextSeq(): number {
    return ++this.bookSeq;
  }

  /** memory is about to go ahead of the database inside the running change */
  touch(): void {
    this.sync.touch();
  }

  /**
   * Runs fn in one transaction (a savepoint when one is open already, as inside a payment). Memory
   * changes made by fn count only once the database has them.
   */
  run<T>(fn: () => T): T {
    return this.sync.run(fn);
  }

  /** Runs fn with the other changes asked for in the same turn of the event loop, in one commit. */
  batched<T>(fn: () => T): Promise<T> {
    return this.sync.batched(fn);
  }

  /** Marks the database as changed by someone else (admin commands, seeds). Inside a transaction. */
  static bump(store: Store): void {
    writeMeta(store, VERSION_KEY, String(Number(readMeta(store, VERSION_KEY) ?? 0) + 1));
  }

  // ---------------------------------------------------------------------------------------------
  // the day's roll

  /** Rolls the day now when it has changed since the last roll (the day clock calls this at midnight). */
  keepDay(now = Date.now()): void {
    if (localDay(now) !== this.day) this.run(() => undefined);
  }

  /**
   * When a new day has begun, the last prices of the day before become the kinds' previous prices:
   * at midnight (the day clock), at start, and before any change of a new day, whichever comes first.
   */
  private rollDay(now: number): void {
    const today = localDay(now);
    if (today === this.day) return;
    const last = this.sql.day();
    if (last !== today) {
      if (last !== null) {
        const kinds = this.store.collection<KindDoc>(C.kinds);
        for (const k of kinds.find()) kinds.update(k._id, { pre_price: k.price });
      }
      this.sql.setDay(today);
    }
    this.day = today;
  }

  static markDay(store: Store, now = Date.now()): void {
    writeMeta(store, DAY_KEY, localDay(now));
  }

  // ---------------------------------------------------------------------------------------------
  // the ledger (call inside run)

  account(uid: string): AccountDoc {
    return this.ledger.account(uid);
  }
  credit(uid: string, cents: number): number {
    return this.ledger.credit(uid, cents);
  }
  holding(uid: string, kindId: string): HoldingDoc {
    return this.ledger.holding(uid, kindId);
  }
  addCards(uid: string, kindId: string, n: number, known?: HoldingDoc): HoldingDoc {
    return this.ledger.addCards(uid, kindId, n, known);
  }
  setAside(uid: string, kindId: string, n: number, status: string, lockId: string): Doc[] {
    return this.ledger.setAside(uid, kindId, n, status, lockId);
  }
  setAsideBy(lockId: string, n: number): Doc[] {
    return this.ledger.setAsideBy(lockId, n);
  }
  handOver(cards: Doc[], uid: string, now = Date.now()): void {
    this.ledger.handOver(cards, uid, now);
  }

  // ---------------------------------------------------------------------------------------------
  // orders

  /** The user's order of this payment number (looked up by the number alone: it is unique). */
  orderByNumber(orderNo: string, uid: string): OrderDoc | null {
    const o = rowDoc<OrderDoc>(this.sql.orderByNumber(orderNo));
    return o && o.user_id === uid ? o : null;
  }

  /** Would an order of this side and price meet one of the same user's resting orders? */
  wouldCrossOwn(uid: string, kindId: string, side: Side, price: number): boolean {
    return this.own.crossesOwn(kindId, uid, side, price);
  }

  createBuy(uid: string, kindId: string, price: number, number: number): OrderDoc {
    return createBuy(this, uid, kindId, price, number);
  }
  createSell(uid: string, holdingId: string, price: number, number: number): OrderDoc {
    return createSell(this, uid, holdingId, price, number);
  }
  fulfilBuy(orderNo: string, uid: string, payDate: number): PayOutcome {
    return fulfilBuy(this, orderNo, uid, payDate);
  }
  cancel(uid: string, orderId: string, type: 1 | 2): OrderDoc {
    return cancel(this, uid, orderId, type);
  }

  // transfers and listings
  purchaseAlive(order: OrderDoc, now: number): boolean {
    return purchaseAlive(order, now);
  }
  createTransferPurchase(uid: string, saleId: string, detailIds: string[]): OrderDoc {
    return createTransferPurchase(this, uid, saleId, detailIds);
  }
  fulfilTransfer(orderId: string, payDate: number): PayOutcome {
    return fulfilTransfer(this, orderId, payDate);
  }
  createListing(uid: string, kindId: string, count: number, price: number, title: string): Doc {
    return createListing(this, uid, kindId, count, price, title);
  }

  // withdrawals and exchanges
  withdraw(uid: string, bankName: string, cardNo: string, amount: number): Doc {
    return withdraw(this, uid, bankName, cardNo, amount);
  }
  revokeWithdrawal(uid: string, outId: string): Doc {
    return revokeWithdrawal(this, uid, outId);
  }
  payOutWithdrawal(outId: string): Doc {
    return payOutWithdrawal(this, outId);
  }
  exchange(uid: string, addrId: string, holdingId: string, count: number): Doc {
    return exchange(this, uid, addrId, holdingId, count);
  }
  revokeExchange(uid: string, exId: string): Doc {
    return revokeExchange(this, uid, exId);
  }
  advanceExchange(exId: string, to: 'ship' | 'done', remark?: string): Doc {
    return advanceExchange(this, exId, to, remark);
  }
}

const markets = new WeakMap<Store, Market>();

/** Forgets the market of a database, as a restart of the process does: the next use rebuilds it. */
export function dropMarket(store: Store): void {
  markets.delete(store);
}

/** The market of a database, built from it on first use. */
export function marketOf(store: Store): Market {
  let m = markets.get(store);
  if (!m) {
    m = new Market(store);
    markets.set(store, m);
  }
  return m;
}
