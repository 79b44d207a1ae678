// The ledger: card accounts (cents), holdings (counts) and the numbered cards themselves. Every change
// here runs inside the market's transaction.
import { CloudError, type Doc, type Store } from '../core.js';
import { C, CARD, rowDoc, type AccountDoc, type HoldingDoc } from './model.js';
import type { MarketSql } from './statements.js';

export class Ledger {
  constructor(
    private readonly store: Store,
    private readonly sql: MarketSql,
  ) {}

  account(uid: string): AccountDoc {
    const found = rowDoc<AccountDoc>(this.sql.account(uid));
    if (found) return found;
    const now = Date.now();
    return this.store
      .collection<AccountDoc>(C.accounts)
      .insert({ user_id: uid, balance: 0, create_date: now, update_date: now });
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
    const found = rowDoc<HoldingDoc>(this.sql.holding(uid, kindId));
    if (found) return found;
    const now = Date.now();
    return this.store.collection<HoldingDoc>(C.holdings).insert({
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
    const entities = this.store.collection(C.entities);
    const now = Date.now();
    return this.heldCards(uid, kindId, n).map((c) => {
      const doc = { ...c, status, lock_order: lockId, update_date: now };
      entities.replace(doc);
      return doc;
    });
  }

  /** n held cards of a user's kind, lowest numbers first (refused when there are fewer). */
  heldCards(uid: string, kindId: string, n: number): Doc[] {
    const rows = this.sql.heldCards(uid, kindId, CARD.held, n);
    if (rows.length < n) throw new CloudError('card-count-insufficient', '持有卡片数量不足');
    return rows.map((r) => ({ ...(JSON.parse(r.doc) as Doc), _id: r._id }));
  }

  /** The cards that an order or a request holds aside (at most n). */
  setAsideBy(lockId: string, n: number): Doc[] {
    return this.sql.lockedCards(lockId, n).map((r) => ({ ...(JSON.parse(r.doc) as Doc), _id: r._id }));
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
}
