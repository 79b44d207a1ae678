// Every SQL statement of the card market, in one place. The rest of the market goes through the
// document store's collections; these are the lookups that need an index the store's match cannot name,
// or a literal row limit (a bound LIMIT costs SQLite's planner several times the seek itself).
import type { Store } from '../core.js';
import { fieldSql, tableName } from '../db/sql.js';
import { C, type KindDoc } from './model.js';

const META = '"_meta"';
export const VERSION_KEY = 'card-market-version';
export const DAY_KEY = 'card-price-day';
const TRADE_COUNTS_KEY = 'card-trade-counts';

type Row = { _id: string; doc: string };
const f = (n: string) => fieldSql([n]);

const withMeta = new WeakSet<Store>();

function ensureMeta(store: Store): void {
  if (withMeta.has(store)) return;
  store.db.exec(`CREATE TABLE IF NOT EXISTS ${META} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  // (made inside a transaction, it is gone again if that rolls back)
  if (!store.db.inTransaction) withMeta.add(store);
}

export function readMeta(store: Store, key: string): string | null {
  ensureMeta(store);
  const row = store.prepare(`SELECT value FROM ${META} WHERE key = ?`).get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function writeMeta(store: Store, key: string, value: string): void {
  ensureMeta(store);
  store
    .prepare(
      `INSERT INTO ${META} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    )
    .run(key, value);
}

export class MarketSql {
  private readonly ent = tableName(C.entities);
  constructor(private readonly store: Store) {
    ensureMeta(store);
    for (const c of [C.entities, C.holdings, C.accounts, C.sellRecords, C.orders, C.logs])
      store.collection(c);
    this.countTradesOnce();
  }

  version(): number {
    return Number(readMeta(this.store, VERSION_KEY) ?? 0);
  }

  setVersion(v: number): void {
    writeMeta(this.store, VERSION_KEY, String(v));
  }

  day(): string | null {
    return readMeta(this.store, DAY_KEY);
  }

  setDay(day: string): void {
    writeMeta(this.store, DAY_KEY, day);
  }

  /** up to n held cards of a user's kind, lowest numbers first */
  heldCards(uid: string, kindId: string, status: string, n: number): Row[] {
    return this.store
      .prepare(
        `SELECT _id, doc FROM ${this.ent} WHERE ${f('user_id')} = ? AND ${f('card_info')} = ? AND ${f('status')} = ? ORDER BY ${f('card_no')} LIMIT ${limit(n)}`,
      )
      .all(uid, kindId, status) as Row[];
  }

  /** up to n cards that an order or a request holds aside */
  lockedCards(lockId: string, n: number): Row[] {
    return this.store
      .prepare(`SELECT _id, doc FROM ${this.ent} WHERE ${f('lock_order')} = ? LIMIT ${limit(n)}`)
      .all(lockId) as Row[];
  }

  holding(uid: string, kindId: string): Row | undefined {
    return this.store
      .prepare(
        `SELECT _id, doc FROM ${tableName(C.holdings)} WHERE ${f('user_id')} = ? AND ${f('card_info')} = ? LIMIT 1`,
      )
      .get(uid, kindId) as Row | undefined;
  }

  account(uid: string): Row | undefined {
    return this.store
      .prepare(`SELECT _id, doc FROM ${tableName(C.accounts)} WHERE ${f('user_id')} = ? LIMIT 1`)
      .get(uid) as Row | undefined;
  }

  orderByNumber(orderNo: string): Row | undefined {
    return this.store
      .prepare(`SELECT _id, doc FROM ${tableName(C.orders)} WHERE ${f('order_no')} = ? LIMIT 1`)
      .get(orderNo) as Row | undefined;
  }

  sellRecordOf(orderId: string): Row | undefined {
    return this.store
      .prepare(`SELECT _id, doc FROM ${tableName(C.sellRecords)} WHERE ${f('card_order')} = ? LIMIT 1`)
      .get(orderId) as Row | undefined;
  }

  /** the open orders, in the order they entered the market */
  openOrders(status: string): Row[] {
    return this.store
      .prepare(
        `SELECT _id, doc FROM ${tableName(C.orders)} WHERE ${f('status')} = ? ORDER BY ${f('book_seq')}`,
      )
      .all(status) as Row[];
  }

  /** cards traded of one kind */
  tradeCount(kindId: string): number {
    return this.store.collection<KindDoc>(C.kinds).get(kindId)?.traded ?? 0;
  }

  /** cards traded per kind, of the kinds that have traded */
  tradeCounts(): Array<{ k: unknown; n: number }> {
    return this.store
      .collection<KindDoc>(C.kinds)
      .find(undefined, { fields: ['traded'] })
      .filter((k) => (k.traded ?? 0) > 0)
      .map((k) => ({ k: k._id, n: k.traded! }));
  }

  /**
   * The kinds' counts of cards traded, made once from the trade records of a database that kept none
   * (the records need no index by kind then).
   */
  private countTradesOnce(): void {
    if (readMeta(this.store, TRADE_COUNTS_KEY) !== null) return;
    const kind = f('card_info');
    const counts = this.store
      .prepare(`SELECT ${kind} AS k, COUNT(*) AS n FROM ${tableName(C.logs)} GROUP BY ${kind}`)
      .all() as Array<{ k: unknown; n: number }>;
    this.store.transaction(() => {
      const kinds = this.store.collection<KindDoc>(C.kinds);
      for (const { k, n } of counts) {
        const doc = typeof k === 'string' ? kinds.get(k) : null;
        if (doc) kinds.replace({ ...doc, traded: n });
      }
      writeMeta(this.store, TRADE_COUNTS_KEY, '1');
    });
  }
}

function limit(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad row limit ${n}`);
  return n;
}
