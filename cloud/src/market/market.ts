// The card market's ledger: orders, matching, numbered cards, holdings, card accounts and trades.
// The database is the record; an order book per card kind is kept in memory for matching and rebuilt
// from the open orders whenever the process starts or the database was changed behind it (a rolled
// back transaction, an admin command run by another process): every change bumps a version number in
// the same transaction, and memory is trusted only while its version is the database's.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CloudError, type Doc, type Store } from '../core.js';
import { fieldSql, tableName } from '../db/sql.js';
import { OrderBook, type Fill, type Side } from './book.js';
import { OwnOrders } from './own-orders.js';

export const C = {
  kinds: 'card-info',
  holdings: 'card-godown',
  accounts: 'card-account',
  orders: 'card-order',
  logs: 'card-logs',
  entities: 'card-entity',
  sellRecords: 'card-sale-info',
  sales: 'card-sale',
  saleDetails: 'card-sale-detail',
  orderDetails: 'card-order-detail',
  withdrawals: 'card-account-out',
  exchanges: 'card-exchange',
} as const;

export const SALE = {
  onSale: '出售中',
  soldOut: '已售完',
  unsold: '未售出',
  reserved: '锁定中',
  sold: '已售出',
} as const;

export const WITHDRAW = { pending: '申请中', revoked: '已撤销', paid: '已打款' } as const;

export const EXCHANGE = {
  pending: '申请中',
  shipped: '已发货',
  done: '已完成',
  cancelled: '已取消',
} as const;

export const ADDRESSES = 'rodedoz-member-address';
/** a transfer purchase holds its cards this long: as long as paying takes */
export const RESERVATION_MS = 5 * 60 * 1000;
/** cards a user released (cancelled or let lapse) are not theirs to reserve again for this long */
export const RESERVE_COOL_DOWN_MS = 2 * 60 * 1000;
/** the share of one listing's cards that one user may hold reserved at a time (at least one card) */
export const RESERVE_SHARE = 0.5;

export const maxReserved = (listed: number) => Math.max(1, Math.ceil(listed * RESERVE_SHARE));

export const ORDER = {
  unpaid: '未支付',
  open: '已支付',
  done: '交易完成',
  closed: '已关闭',
  deleted: '已删除',
} as const;

export const CARD = {
  held: '持有',
  locked: '挂单',
  transfer: '转让',
  exchange: '兑换',
  exchanged: '已兑换',
} as const;

export const LISTED = '上架';

/** The official issuer: holds newly issued cards and offers them at the kind's price. */
export const ISSUER_ID = '0000000000000000000000f0';

/** Bounds of what one order may ask for. */
export const MAX_PRICE = 9_999_999;
export const MAX_NUMBER = 99_999;
/** the payment module takes no larger amount */
export const MAX_TOTAL = 100_000_000;

export interface KindDoc extends Doc {
  name: string;
  price: number;
  pre_price: number;
  status: string;
}

export interface OrderDoc extends Doc {
  user_id: string;
  type: number;
  card_info: string;
  price: number;
  number: number;
  tran_number: number;
  total_fee: number;
  order_no: string;
  out_trade_no: string;
  status: string;
  create_date: number;
  update_date?: number;
  pay_date?: number;
  godown_id?: string;
  /** "transfer" for the purchase of a transfer listing; market orders have none */
  source?: string;
  sale_id?: string;
  cards?: string[];
  /** time priority in the book: given when the order enters the market */
  book_seq?: number;
  /** cents of this order's payments that went to the card account instead */
  credited?: number;
  /** why: the text the payer was shown */
  pay_note?: string;
}

/** What a payment's fulfilment tells the payer besides "paid". */
export interface PayOutcome {
  notice?: string;
}

export const PAID_AFTER_CLOSE = '订单已关闭，本次付款已存入卡片余额';
export const PAID_SELF_CROSS = '该买单会与您自己的卖单成交，未能挂单，本次付款已存入卡片余额';

export interface HoldingDoc extends Doc {
  user_id: string;
  card_info: string;
  card_count: number;
  create_date: number;
  update_date: number;
}

export interface AccountDoc extends Doc {
  user_id: string;
  balance: number;
}

const VERSION_KEY = 'card-market-version';
const DAY_KEY = 'card-price-day';

const isMarketOrder = (o: Pick<OrderDoc, 'type' | 'source'>) =>
  (o.type === 1 || o.type === 2) && o.source !== 'transfer';

export function orderNumber(): string {
  return `CD${Date.now()}${randomBytes(4).toString('hex')}`;
}

function rowDoc<T extends Doc = Doc>(row: unknown): T | null {
  const r = row as { _id: string; doc: string } | undefined;
  return r ? ({ ...(JSON.parse(r.doc) as T), _id: r._id } as T) : null;
}

function localDay(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class Market {
  private readonly books = new Map<string, OrderBook>();
  /** each user's resting orders, in step with the books */
  private readonly own = new OwnOrders();
  private version = -1;
  /** memory was changed inside the transaction that is running */
  private touched = false;
  private bookSeq = 0;
  private day = '';
  private readonly st: {
    getMeta: Database.Statement;
    setMeta: Database.Statement;
    lockCards: Database.Statement;
    lockedCards: Database.Statement;
    holding: Database.Statement;
    account: Database.Statement;
    sellRecord: Database.Statement;
    orderNo: Database.Statement;
  };
  /** one transaction function for every change (a savepoint inside an open transaction) */
  private readonly tx: <T>(fn: () => T) => T;

  constructor(readonly store: Store) {
    const db = store.db;
    db.exec('CREATE TABLE IF NOT EXISTS "_meta" (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const c of [C.entities, C.holdings, C.accounts, C.sellRecords, C.orders]) store.collection(c);
    const ent = tableName(C.entities);
    const f = (n: string) => fieldSql([n]);
    this.st = {
      getMeta: db.prepare('SELECT value FROM "_meta" WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO "_meta" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      lockCards: db.prepare(
        `SELECT _id, doc FROM ${ent} WHERE ${f('user_id')} = ? AND ${f('card_info')} = ? AND ${f('status')} = ? ORDER BY ${f('card_no')} LIMIT ?`,
      ),
      lockedCards: db.prepare(`SELECT _id, doc FROM ${ent} WHERE ${f('lock_order')} = ? LIMIT ?`),
      holding: db.prepare(
        `SELECT _id, doc FROM ${tableName(C.holdings)} WHERE ${f('user_id')} = ? AND ${f('card_info')} = ? LIMIT 1`,
      ),
      account: db.prepare(`SELECT _id, doc FROM ${tableName(C.accounts)} WHERE ${f('user_id')} = ? LIMIT 1`),
      orderNo: db.prepare(`SELECT _id, doc FROM ${tableName(C.orders)} WHERE ${f('order_no')} = ? LIMIT 1`),
      sellRecord: db.prepare(
        `SELECT _id, doc FROM ${tableName(C.sellRecords)} WHERE ${f('card_order')} = ? LIMIT 1`,
      ),
    };
    this.tx = db.transaction((fn: () => unknown) => fn()) as <T>(fn: () => T) => T;
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------
  // memory and database in step

  private readVersion(): number {
    const row = this.st.getMeta.get(VERSION_KEY) as { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  /** Rebuilds every book from the open orders, oldest entry first. */
  rebuild(): void {
    this.books.clear();
    this.own.clear();
    let seq = 0;
    const open = this.store
      .collection<OrderDoc>(C.orders)
      .find({ status: ORDER.open }, { orderBy: [['book_seq', 'asc']] });
    for (const o of open) {
      seq = Math.max(seq, o.book_seq ?? 0);
      if (!isMarketOrder(o)) continue;
      const remaining = o.number - (o.tran_number ?? 0);
      const side: Side = o.type === 1 ? 'buy' : 'sell';
      this.book(o.card_info).rest({ id: o._id, side, userId: o.user_id, price: o.price, remaining });
      if (remaining > 0) this.own.add(o.card_info, o.user_id, side, o._id, o.price);
    }
    this.bookSeq = seq;
    this.version = this.readVersion();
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

  /**
   * Runs fn in one transaction (a savepoint when one is open already, as inside a payment). Memory
   * changes made by fn count only once the database has them.
   */
  run<T>(fn: () => T): T {
    if (this.readVersion() !== this.version) this.rebuild();
    this.touched = false;
    let next = 0;
    try {
      const out = this.tx(() => {
        this.rollDay(Date.now());
        const r = fn();
        // (memory's version is the database's here: checked above, and kept by every change since)
        next = this.version + 1;
        this.st.setMeta.run(VERSION_KEY, String(next));
        return r;
      });
      this.version = next;
      return out;
    } catch (err) {
      // the database rolled back: memory that went ahead of it is thrown away
      if (this.touched) this.version = -1;
      throw err;
    }
  }

  /**
   * Runs fn with the other changes asked for in the same turn of the event loop, all in one commit
   * (each in a savepoint of its own, so one refusal undoes only its own change). Requests that come
   * together share the cost of writing the commit.
   */
  batched<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private queue: Array<{ fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> =
    [];

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const answers: Array<() => void> = [];
    try {
      this.tx(() => {
        for (const item of batch) {
          try {
            const v = item.fn();
            answers.push(() => item.resolve(v));
          } catch (err) {
            answers.push(() => item.reject(err));
          }
        }
      });
    } catch (err) {
      // the commit itself failed: nothing of the batch happened
      this.version = -1;
      for (const item of batch) item.reject(err);
      return;
    }
    for (const answer of answers) answer();
  }

  /** Marks the database as changed by someone else (admin commands, seeds). Inside a transaction. */
  static bump(store: Store): void {
    store.db.exec('CREATE TABLE IF NOT EXISTS "_meta" (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const row = store.db.prepare('SELECT value FROM "_meta" WHERE key = ?').get(VERSION_KEY) as
      { value: string } | undefined;
    store.db
      .prepare(
        'INSERT INTO "_meta" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(VERSION_KEY, String((row ? Number(row.value) : 0) + 1));
  }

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
    const row = this.st.getMeta.get(DAY_KEY) as { value: string } | undefined;
    if (row && row.value !== today) {
      const kinds = this.store.collection<KindDoc>(C.kinds);
      for (const k of kinds.find()) kinds.update(k._id, { pre_price: k.price });
    }
    if (!row || row.value !== today) this.st.setMeta.run(DAY_KEY, today);
    this.day = today;
  }

  static markDay(store: Store, now = Date.now()): void {
    store.db.exec('CREATE TABLE IF NOT EXISTS "_meta" (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    store.db
      .prepare(
        'INSERT INTO "_meta" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(DAY_KEY, localDay(now));
  }

  // ---------------------------------------------------------------------------------------------
  // accounts, holdings and cards (call inside run)

  account(uid: string): AccountDoc {
    const accounts = this.store.collection<AccountDoc>(C.accounts);
    const found = rowDoc<AccountDoc>(this.st.account.get(uid));
    if (found) return found;
    const now = Date.now();
    return accounts.insert({ user_id: uid, balance: 0, create_date: now, update_date: now });
  }

  /** Adds (or, negative, takes) cents; a balance never goes below 0. */
  credit(uid: string, cents: number): number {
    if (!Number.isSafeInteger(cents)) throw new Error(`bad amount ${cents}`);
    if (cents === 0) return this.account(uid).balance;
    const acc = this.account(uid);
    const balance = acc.balance + cents;
    if (balance < 0) throw new CloudError('card-balance-insufficient', '账户余额不足');
    this.store.collection<AccountDoc>(C.accounts).replace({ ...acc, balance, update_date: Date.now() });
    return balance;
  }

  holding(uid: string, kindId: string): HoldingDoc {
    const holdings = this.store.collection<HoldingDoc>(C.holdings);
    const found = rowDoc<HoldingDoc>(this.st.holding.get(uid, kindId));
    if (found) return found;
    const now = Date.now();
    return holdings.insert({
      user_id: uid,
      card_info: kindId,
      card_count: 0,
      create_date: now,
      update_date: now,
    });
  }

  /** Adds (or takes) cards of a holding; a holding never goes below 0. */
  addCards(uid: string, kindId: string, n: number, known?: HoldingDoc): HoldingDoc {
    const h = known ?? this.holding(uid, kindId);
    const count = h.card_count + n;
    if (count < 0) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
    const next = { ...h, card_count: count, update_date: Date.now() };
    this.store.collection<HoldingDoc>(C.holdings).replace(next);
    return next;
  }

  /** Sets n held cards of a user aside (status and the order or request that holds them). */
  setAside(uid: string, kindId: string, n: number, status: string, lockId: string): Doc[] {
    const rows = this.st.lockCards.all(uid, kindId, CARD.held, n) as Array<{ _id: string; doc: string }>;
    if (rows.length < n) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
    const entities = this.store.collection(C.entities);
    const now = Date.now();
    return rows.map((r) => {
      const doc = { ...(JSON.parse(r.doc) as Doc), _id: r._id, status, lock_order: lockId, update_date: now };
      entities.replace(doc);
      return doc;
    });
  }

  /** The cards that an order or a request holds aside (at most n). */
  setAsideBy(lockId: string, n: number): Doc[] {
    const rows = this.st.lockedCards.all(lockId, n) as Array<{ _id: string; doc: string }>;
    return rows.map((r) => ({ ...(JSON.parse(r.doc) as Doc), _id: r._id }));
  }

  /** Gives cards to a user as held cards (a new owner, or back to the same one). */
  handOver(cards: Doc[], uid: string, now = Date.now()): void {
    const entities = this.store.collection(C.entities);
    for (const c of cards) {
      const doc: Doc = { ...c, user_id: uid, status: CARD.held, update_date: now };
      delete doc.lock_order;
      entities.replace(doc);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // orders

  /** The user's order of this payment number (looked up by the number alone: it is unique). */
  orderByNumber(orderNo: string, uid: string): OrderDoc | null {
    const o = rowDoc<OrderDoc>(this.st.orderNo.get(orderNo));
    return o && o.user_id === uid ? o : null;
  }

  private kindOf(kindId: string, listedOnly: boolean): KindDoc {
    const kind = this.store.collection<KindDoc>(C.kinds).get(kindId);
    if (!kind || (listedOnly && kind.status !== LISTED))
      throw new CloudError('card-kind-not-found', '卡片不存在或已下架');
    return kind;
  }

  /** A buy order waits unpaid; it enters the market when its payment is confirmed. */
  createBuy(uid: string, kindId: string, price: number, number: number): OrderDoc {
    return this.run(() => {
      this.kindOf(kindId, true);
      this.refuseSelfCross(uid, kindId, 'buy', price);
      const total = price * number;
      if (total > MAX_TOTAL) throw new CloudError('card-order-too-large', '订单金额过大');
      const now = Date.now();
      const no = orderNumber();
      return this.store.collection<OrderDoc>(C.orders).insert({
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
  createSell(uid: string, holdingId: string, price: number, number: number): OrderDoc {
    return this.run(() => {
      const h = this.store.collection<HoldingDoc>(C.holdings).get(holdingId);
      // someone else's holding is answered like a missing one
      if (!h || h.user_id !== uid) throw new CloudError('card-holding-not-found', '持仓不存在');
      this.kindOf(h.card_info, false);
      if (number > h.card_count) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
      this.refuseSelfCross(uid, h.card_info, 'sell', price);
      const now = Date.now();
      const orders = this.store.collection<OrderDoc>(C.orders);
      const order = orders.insert({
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
        book_seq: ++this.bookSeq,
      });
      this.addCards(uid, h.card_info, -number, h);
      this.setAside(uid, h.card_info, number, CARD.locked, order._id);
      this.store.collection(C.sellRecords).insert({
        user_id: uid,
        card_info: h.card_info,
        card_order: order._id,
        price,
        number,
        re_number: number,
        status: '出售中',
        create_date: now,
        update_date: now,
      });
      return this.enter(order);
    });
  }

  /**
   * A paid buy order enters the market (inside the payment's transaction). When it cannot (it was
   * closed before the money came, or it would now trade with the user's own ask), the money goes to
   * the card account and the order says so; the answer is the text that tells the payer.
   */
  fulfilBuy(orderNo: string, uid: string, payDate: number): PayOutcome {
    return this.run(() => {
      const orders = this.store.collection<OrderDoc>(C.orders);
      const order = this.orderByNumber(orderNo, uid);
      if (!order || order.type !== 1) throw new Error(`card order ${orderNo} is gone`);
      if (order.status !== ORDER.unpaid) return this.creditInstead(order, PAID_AFTER_CLOSE, payDate);
      if (this.wouldCrossOwn(uid, order.card_info, 'buy', order.price))
        return this.creditInstead(
          { ...order, status: ORDER.closed, pay_date: payDate },
          PAID_SELF_CROSS,
          payDate,
        );
      const next = {
        ...order,
        status: ORDER.open,
        pay_date: payDate,
        update_date: payDate,
        book_seq: ++this.bookSeq,
      };
      orders.replace(next);
      this.enter(next);
      return {};
    });
  }

  /** The payment of an order that cannot take it is kept in the card account; the order records it. */
  private creditInstead(order: OrderDoc, notice: string, now: number): PayOutcome {
    this.credit(order.user_id, order.total_fee);
    this.store.collection<OrderDoc>(C.orders).replace({
      ...order,
      credited: (order.credited ?? 0) + order.total_fee,
      pay_note: notice,
      update_date: now,
    });
    return { notice };
  }

  /**
   * A user's bid never trades with the same user's ask: an order that would meet one of its user's
   * resting orders on the other side is refused, so the book stays uncrossed and no one sets a price
   * by trading with themselves.
   */
  wouldCrossOwn(uid: string, kindId: string, side: Side, price: number): boolean {
    return this.own.crossesOwn(kindId, uid, side, price);
  }

  private refuseSelfCross(uid: string, kindId: string, side: Side, price: number): void {
    if (!this.wouldCrossOwn(uid, kindId, side, price)) return;
    throw side === 'buy'
      ? new CloudError('card-order-self-cross', '该价格会与您自己的卖单成交，请先撤销该卖单或调整价格')
      : new CloudError('card-order-self-cross', '该价格会与您自己的买单成交，请先撤销该买单或调整价格');
  }

  /** Matches an order that has just opened, writes every fill, and rests what is left. */
  private enter(order: OrderDoc): OrderDoc {
    const side: Side = order.type === 1 ? 'buy' : 'sell';
    this.touched = true;
    const fills = this.book(order.card_info).add({
      id: order._id,
      side,
      userId: order.user_id,
      price: order.price,
      remaining: order.number - (order.tran_number ?? 0),
    });
    const other: Side = side === 'buy' ? 'sell' : 'buy';
    for (const fill of fills)
      if (fill.maker.remaining === 0)
        this.own.remove(order.card_info, fill.maker.userId, other, fill.maker.id);
    if (this.book(order.card_info).has(order._id))
      this.own.add(order.card_info, order.user_id, side, order._id, order.price);
    if (fills.length === 0) return order;
    const orders = this.store.collection<OrderDoc>(C.orders);
    let taker = order;
    const now = Date.now();
    for (const fill of fills) {
      const maker = orders.get(fill.maker.id);
      if (!maker) throw new Error(`resting order ${fill.maker.id} is gone`);
      const [buy, sell] = side === 'buy' ? [taker, maker] : [maker, taker];
      const [b, s] = this.settle(buy, sell, fill, now);
      taker = side === 'buy' ? b : s;
    }
    const kinds = this.store.collection<KindDoc>(C.kinds);
    kinds.update(order.card_info, { price: fills[fills.length - 1].price });
    return taker;
  }

  /** One fill: cards to the buyer, money to the seller, the bid's surplus back to the buyer. */
  private settle(buy: OrderDoc, sell: OrderDoc, fill: Fill, now: number): [OrderDoc, OrderDoc] {
    const { qty, price } = fill;
    const orders = this.store.collection<OrderDoc>(C.orders);
    const cards = this.setAsideBy(sell._id, qty);
    if (cards.length !== qty)
      throw new Error(`sell order ${sell._id} holds ${cards.length} cards, not ${qty}`);
    this.handOver(cards, buy.user_id, now);
    const logs = this.store.collection(C.logs);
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
    this.addCards(buy.user_id, buy.card_info, qty);
    this.credit(sell.user_id, price * qty);
    if (buy.price > price) this.credit(buy.user_id, (buy.price - price) * qty);
    const b = this.traded(buy, qty, now);
    const s = this.traded(sell, qty, now);
    orders.replace(b);
    orders.replace(s);
    const rec = rowDoc(this.st.sellRecord.get(sell._id));
    if (rec)
      this.store.collection(C.sellRecords).replace({
        ...rec,
        re_number: s.number - s.tran_number,
        status: s.status === ORDER.done ? '已售完' : '出售中',
        update_date: now,
      });
    return [b, s];
  }

  private traded(o: OrderDoc, qty: number, now: number): OrderDoc {
    const tran = (o.tran_number ?? 0) + qty;
    return { ...o, tran_number: tran, status: tran === o.number ? ORDER.done : o.status, update_date: now };
  }

  /**
   * type 1: cancels an unpaid order, or takes an open one out of the market and gives back what is
   * unfilled (cards to the holding, money to the card account). type 2: deletes a closed order.
   */
  cancel(uid: string, orderId: string, type: 1 | 2): OrderDoc {
    return this.run(() => {
      const orders = this.store.collection<OrderDoc>(C.orders);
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
        if (order.source === 'transfer') this.releaseTransfer(order);
        return next;
      }
      if (order.status !== ORDER.open || !isMarketOrder(order))
        throw new CloudError('card-order-not-open', '该订单不能撤销');
      const left = order.number - (order.tran_number ?? 0);
      this.touched = true;
      const resting = this.book(order.card_info).cancel(order._id);
      this.own.remove(order.card_info, uid, order.type === 1 ? 'buy' : 'sell', order._id);
      if (!resting || resting.remaining !== left)
        throw new Error(
          `order ${order._id} is open with ${left} cards but the book says ${resting?.remaining}`,
        );
      if (order.type === 1) this.credit(uid, left * order.price);
      else {
        const cards = this.setAsideBy(order._id, left);
        if (cards.length !== left)
          throw new Error(`sell order ${order._id} holds ${cards.length} cards, not ${left}`);
        this.handOver(cards, uid, now);
        this.addCards(uid, order.card_info, left);
        const records = this.store.collection(C.sellRecords);
        const rec = records.findOne({ card_order: order._id });
        if (rec) records.update(rec._id, { re_number: 0, status: '已撤销', update_date: now });
      }
      const next = { ...order, status: ORDER.closed, update_date: now };
      orders.replace(next);
      return next;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // transfer listings: a purchase reserves the listed cards it names until it is paid, closed, or
  // its payment has failed or expired

  /** Is an unpaid transfer purchase still holding its cards? */
  purchaseAlive(order: OrderDoc, now: number): boolean {
    return order.status === ORDER.unpaid && now - order.create_date < RESERVATION_MS;
  }

  /** When a purchase gave its cards up: closed, or its reservation lapsed; null while it holds them. */
  private releasedAt(order: OrderDoc, now: number): number | null {
    if (order.status === ORDER.closed || order.status === ORDER.deleted) return order.update_date ?? now;
    if (order.status === ORDER.unpaid && !this.purchaseAlive(order, now))
      return order.create_date + RESERVATION_MS;
    return null;
  }

  /** Reserves listed cards for a new purchase of them; another buyer's live reservation refuses it. */
  createTransferPurchase(uid: string, saleId: string, detailIds: string[]): OrderDoc {
    return this.run(() => {
      const sales = this.store.collection(C.sales);
      const sale = sales.get(saleId);
      if (!sale || sale.status !== SALE.onSale) throw new CloudError('card-sale-not-found', '该转让已结束');
      if (sale.user_id === uid) throw new CloudError('card-sale-own', '不能购买自己转让的卡片');
      const details = this.store.collection(C.saleDetails);
      const orders = this.store.collection<OrderDoc>(C.orders);
      const now = Date.now();
      // what this user holds of the listing now, and what they let go of a moment ago
      const mine = orders.find({ user_id: uid, sale_id: saleId, source: 'transfer' });
      const holds = mine.filter((o) => this.purchaseAlive(o, now)).reduce((n, o) => n + o.number, 0);
      if (holds + detailIds.length > maxReserved(Number(sale.number)))
        throw new CloudError(
          'card-sale-share',
          `每人同时最多锁定该转让的 ${maxReserved(Number(sale.number))} 张卡片，请先支付已选的卡片`,
        );
      const released = new Set<string>();
      for (const o of mine) {
        const at = this.releasedAt(o, now);
        if (at !== null && now - at < RESERVE_COOL_DOWN_MS) for (const c of o.cards ?? []) released.add(c);
      }
      if (detailIds.some((id) => released.has(id)))
        throw new CloudError('card-sale-cool-down', '刚释放的卡片请稍后再选，或选择其他卡片');
      const picked = detailIds.map((id) => {
        const d = details.get(id);
        if (!d || d.card_sale !== saleId) throw new CloudError('card-sale-card-not-found', '卡片不存在');
        if (d.status === SALE.reserved) {
          const holder = orders.get(String(d.order_id));
          if (holder && this.purchaseAlive(holder, now))
            throw new CloudError('card-sale-card-taken', '卡片已被他人购买，请重新选择');
          if (holder && holder.status === ORDER.unpaid) this.closePurchase(holder, now);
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
      const lines = this.store.collection(C.orderDetails);
      for (const d of picked) {
        details.update(d._id, { status: SALE.reserved, order_id: order._id });
        lines.insert({ card_order: order._id, user_id: uid, card_sale_detail: d._id, create_date: now });
      }
      return order;
    });
  }

  /** Closes an unpaid purchase and puts the cards it reserved back on sale. Inside run. */
  private closePurchase(order: OrderDoc, now: number): void {
    this.store.collection<OrderDoc>(C.orders).replace({ ...order, status: ORDER.closed, update_date: now });
    this.releaseTransfer(order);
  }

  releaseTransfer(order: OrderDoc): void {
    const details = this.store.collection(C.saleDetails);
    for (const id of order.cards ?? []) {
      const d = details.get(id);
      if (d && d.status === SALE.reserved && d.order_id === order._id)
        details.update(id, { status: SALE.unsold, order_id: null });
    }
  }

  /** A paid purchase: the reserved cards go to the buyer, the money to the seller. */
  fulfilTransfer(orderId: string, payDate: number): PayOutcome {
    return this.run(() => {
      const orders = this.store.collection<OrderDoc>(C.orders);
      const order = orders.get(orderId)!;
      // paid after the reservation was given up: the money is kept in the card account
      if (order.status !== ORDER.unpaid) return this.creditInstead(order, PAID_AFTER_CLOSE, payDate);
      const sales = this.store.collection(C.sales);
      const sale = sales.get(String(order.sale_id))!;
      const details = this.store.collection(C.saleDetails);
      const entities = this.store.collection(C.entities);
      const logs = this.store.collection(C.logs);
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
      this.handOver(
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
      this.addCards(order.user_id, order.card_info, cards.length);
      this.credit(sellerId, order.total_fee);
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

  /** Lists held cards for transfer (admin). */
  createListing(uid: string, kindId: string, count: number, price: number, title: string): Doc {
    return this.run(() => {
      this.kindOf(kindId, false);
      const now = Date.now();
      const sale = this.store.collection(C.sales).insert({
        user_id: uid,
        card_info: kindId,
        title,
        price,
        number: count,
        re_number: count,
        status: SALE.onSale,
        create_date: now,
      });
      this.addCards(uid, kindId, -count);
      const cards = this.setAside(uid, kindId, count, CARD.transfer, sale._id);
      const details = this.store.collection(C.saleDetails);
      for (const c of cards)
        details.insert({ card_sale: sale._id, card_entity: c._id, status: SALE.unsold, create_date: now });
      return sale;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // withdrawals: the amount leaves the balance when applied for, and comes back when revoked

  withdraw(uid: string, bankName: string, cardNo: string, amount: number): Doc {
    return this.run(() => {
      const outs = this.store.collection(C.withdrawals);
      // the form shows a card withdrawn to before masked: sending it back unchanged means that card
      // (the latest one with that mask)
      const known = cardNo.includes('*')
        ? outs.find(
            { user_id: uid, bank_card_no: cardNo },
            { orderBy: [['create_date', 'desc']], limit: 1 },
          )[0]
        : undefined;
      const full = known ? String(known.bank_card_full) : cardNo;
      if (!/^\d{12,19}$/.test(full)) throw new CloudError('card-bank-card-invalid', '银行卡号有误');
      this.credit(uid, -amount);
      const now = Date.now();
      return outs.insert({
        user_id: uid,
        bank_name: bankName,
        bank_card_no: maskCardNo(full),
        bank_card_full: full,
        amount,
        status: WITHDRAW.pending,
        create_date: now,
        update_date: now,
      });
    });
  }

  revokeWithdrawal(uid: string, outId: string): Doc {
    return this.run(() => {
      const outs = this.store.collection(C.withdrawals);
      const out = outs.get(outId);
      if (!out || out.user_id !== uid) throw new CloudError('card-withdrawal-not-found', '提现记录不存在');
      if (out.status !== WITHDRAW.pending) throw new CloudError('card-withdrawal-closed', '该申请不能撤销');
      this.credit(uid, Number(out.amount));
      const next = { ...out, status: WITHDRAW.revoked, update_date: Date.now() };
      outs.replace(next);
      return next;
    });
  }

  /** Admin: the money was sent to the bank card. */
  payOutWithdrawal(outId: string): Doc {
    return this.run(() => {
      const outs = this.store.collection(C.withdrawals);
      const out = outs.get(outId);
      if (!out) throw new CloudError('card-withdrawal-not-found', '提现记录不存在');
      if (out.status !== WITHDRAW.pending) throw new CloudError('card-withdrawal-closed', '该申请已处理');
      const next = { ...out, status: WITHDRAW.paid, update_date: Date.now() };
      outs.replace(next);
      return next;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // exchanges for physical cards

  exchange(uid: string, addrId: string, holdingId: string, count: number): Doc {
    return this.run(() => {
      const addr = this.store.collection(ADDRESSES).get(addrId);
      // another user's address is answered like a missing one
      if (!addr || addr.create_uid !== uid) throw new CloudError('card-address-not-found', '收货地址不存在');
      const h = this.store.collection<HoldingDoc>(C.holdings).get(holdingId);
      if (!h || h.user_id !== uid) throw new CloudError('card-holding-not-found', '持仓不存在');
      if (count > h.card_count) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
      const now = Date.now();
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const ex = this.store.collection(C.exchanges).insert({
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
      this.addCards(uid, h.card_info, -count);
      this.setAside(uid, h.card_info, count, CARD.exchange, ex._id);
      return ex;
    });
  }

  revokeExchange(uid: string, exId: string): Doc {
    return this.run(() => {
      const exs = this.store.collection(C.exchanges);
      const ex = exs.get(exId);
      if (!ex || ex.user_id !== uid) throw new CloudError('card-exchange-not-found', '兑换记录不存在');
      if (ex.status !== EXCHANGE.pending) throw new CloudError('card-exchange-closed', '该申请不能撤销');
      const n = Number(ex.number);
      const cards = this.setAsideBy(ex._id, n);
      if (cards.length !== n) throw new Error(`exchange ${ex._id} holds ${cards.length} cards, not ${n}`);
      this.handOver(cards, uid);
      this.addCards(uid, String(ex.card_info), n);
      const next = { ...ex, status: EXCHANGE.cancelled, update_date: Date.now() };
      exs.replace(next);
      return next;
    });
  }

  /** Admin: shipped (from "申请中"), then done (from "已发货"), when the cards leave the market. */
  advanceExchange(exId: string, to: 'ship' | 'done', remark?: string): Doc {
    return this.run(() => {
      const exs = this.store.collection(C.exchanges);
      const ex = exs.get(exId);
      if (!ex) throw new CloudError('card-exchange-not-found', '兑换记录不存在');
      const now = Date.now();
      const from = to === 'ship' ? EXCHANGE.pending : EXCHANGE.shipped;
      if (ex.status !== from) throw new CloudError('card-exchange-state', `该申请不是「${from}」`);
      const next: Doc =
        to === 'ship'
          ? { ...ex, status: EXCHANGE.shipped, ship_date: now, update_date: now }
          : { ...ex, status: EXCHANGE.done, update_date: now };
      if (remark) next.remark = remark;
      if (to === 'done') {
        const entities = this.store.collection(C.entities);
        for (const c of this.setAsideBy(ex._id, Number(ex.number)))
          entities.replace({ ...c, status: CARD.exchanged, update_date: now });
      }
      exs.replace(next);
      return next;
    });
  }
}

export function maskCardNo(no: string): string {
  return no.length <= 8 ? '****' : `${no.slice(0, 4)} **** **** ${no.slice(-4)}`;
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
