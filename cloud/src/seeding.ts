import type { Seed, Settings } from './core.js';
import type { DocStore } from './db/store.js';

const SEEDED = 'seeded';

/**
 * Runs every seed, in file-name order, on a database that has never been seeded. All of it is one
 * transaction: a failing seed leaves the database empty and the start fails with the seed's name.
 */
export async function runSeeds(
  store: DocStore,
  settings: Settings,
  seeds: Array<{ name: string; seed: Seed }>,
): Promise<boolean> {
  if (store.getMeta(SEEDED)) return false;
  store.db.exec('BEGIN IMMEDIATE');
  try {
    for (const { name, seed } of seeds) {
      try {
        await seed(store, settings);
      } catch (err) {
        throw new Error(`seed ${name} failed: ${(err as Error).message}`, { cause: err });
      }
    }
    store.setMeta(SEEDED, String(Date.now()));
    store.db.exec('COMMIT');
    return true;
  } catch (err) {
    if (store.db.inTransaction) store.db.exec('ROLLBACK');
    throw err;
  }
}
