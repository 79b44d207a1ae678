// Memory and database in step. Every change of the market runs in a transaction that bumps a version
// number kept in the database; memory (the books) is trusted only while its version is the database's,
// and is rebuilt from the database otherwise (a rolled back transaction, an admin command run by another
// process). Changes asked for in the same turn of the event loop share one commit.
import type Database from 'better-sqlite3';
import type { MarketSql } from './statements.js';

interface Queued {
  fn: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class MarketSync {
  private version = -1;
  /** memory was changed inside the change that is running */
  private touched = false;
  /** a batch is being written: its changes are savepoints of its one transaction */
  private inBatch = false;
  private queue: Queued[] = [];
  /** one transaction function for every change (a savepoint inside an open transaction) */
  private readonly tx: <T>(fn: () => T) => T;

  constructor(
    db: Database.Database,
    private readonly sql: MarketSql,
    /** rebuilds memory from the database */
    private readonly rebuild: () => void,
    /** runs first in every transaction (the day's roll) */
    private readonly first: () => void,
  ) {
    this.tx = db.transaction((fn: () => unknown) => fn()) as <T>(fn: () => T) => T;
  }

  /** memory is the database's as of now */
  synced(): void {
    this.version = this.sql.version();
  }

  /** memory is about to go ahead of the database: a rollback must throw it away */
  touch(): void {
    this.touched = true;
  }

  /**
   * Runs fn in one transaction (a savepoint when one is open already, as inside a payment or a batch).
   * Memory changes made by fn count only once the database has them.
   */
  run<T>(fn: () => T): T {
    if (this.inBatch) return this.step(fn);
    if (this.sql.version() !== this.version) this.rebuild();
    this.touched = false;
    let next = 0;
    try {
      const out = this.tx(() => {
        this.first();
        const r = fn();
        // (memory's version is the database's here: checked above, and kept by every change since)
        next = this.version + 1;
        this.sql.setVersion(next);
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

  /** One change of a batch, in a savepoint of the batch's transaction. */
  private step<T>(fn: () => T): T {
    const was = this.touched;
    this.touched = false;
    try {
      return this.tx(fn);
    } catch (err) {
      // only this change rolled back: memory is made again from what the batch has written so far
      if (this.touched) this.rebuild();
      throw err;
    } finally {
      this.touched = was || this.touched;
    }
  }

  /**
   * Runs fn with the other changes asked for in the same turn of the event loop, all in one commit
   * (each in a savepoint of its own, so one refusal undoes only its own change), with one version
   * check and one version bump for the whole batch.
   */
  batched<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const answers: Array<() => void> = [];
    if (this.sql.version() !== this.version) this.rebuild();
    let next = 0;
    try {
      this.tx(() => {
        this.first();
        this.inBatch = true;
        try {
          for (const item of batch) {
            try {
              const v = this.step(item.fn);
              answers.push(() => item.resolve(v));
            } catch (err) {
              answers.push(() => item.reject(err));
            }
          }
        } finally {
          this.inBatch = false;
        }
        next = this.version + 1;
        this.sql.setVersion(next);
      });
      this.version = next;
    } catch (err) {
      // the commit itself failed: nothing of the batch happened
      this.version = -1;
      for (const item of batch) item.reject(err);
      return;
    } finally {
      this.touched = false;
    }
    for (const answer of answers) answer();
  }
}
