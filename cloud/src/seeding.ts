import type { Seed, Settings } from './core.js';
import type { DocStore } from './db/store.js';

const SEEDED = 'seeded';

/**
 * Runs every seed, in file-name order, on a database that has never been seeded. All of it is one
 * transaction: a failing seed leaves the database empty and the start fails with the seed's name.
 * Seeds are synchronous, so nothing else runs on the connection while the transaction is open.
 */
export function runSeeds(
  store: DocStore,
  settings: Settings,
  seeds: Array<{ name: string; seed: Seed }>,
): boolean {
  if (store.getMeta(SEEDED)) return false;
  store.transaction(() => {
    for (const { name, seed } of seeds) {
      let result: unknown;
      try {
        result = seed(store, settings);
      } catch (err) {
        throw new Error(`seed ${name} failed: ${(err as Error).message}`, { cause: err });
      }
      // a promise would go on after the transaction has been committed
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        throw new Error(`seed ${name} failed: a seed must finish synchronously`);
      }
    }
    store.setMeta(SEEDED, String(Date.now()));
  });
  return true;
}
