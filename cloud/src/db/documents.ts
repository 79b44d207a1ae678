// Operations on the document tables that a collection's own methods do not offer: counts grouped by a
// field, a count with an exclusion, removing every match, an index on an internal collection. Like
// the collection methods they take checked field names only and bind every value.
import type { Store } from '../core.js';
import { matchSql } from './store.js';
import { bindable, fieldSql, splitPath, tableName } from './sql.js';

function field(name: string): string {
  const segs = splitPath(name);
  if (!segs) throw new Error(`bad field: ${name}`);
  return fieldSql(segs);
}

/** Rows matching `match` whose fields in `unless` are not those values (a missing field is not). */
export function countUnless(
  store: Store,
  collection: string,
  match: Record<string, unknown>,
  unless: Record<string, string | number | boolean>,
): number {
  store.collection(collection);
  const where = matchSql(match);
  const not = Object.keys(unless).map((k) => `${field(k)} IS NOT ?`);
  const sql = `SELECT COUNT(*) AS n FROM ${tableName(collection)} WHERE ${[where.sql, ...not].join(' AND ')}`;
  const row = store.prepare(sql).get(...where.params, ...Object.values(unless).map(bindable)) as {
    n: number;
  };
  return row.n;
}

/** How many rows hold each value of one field (rows without it come as one null value). */
export function countByValue(
  store: Store,
  collection: string,
  name: string,
): Array<{ value: unknown; n: number }> {
  store.collection(collection);
  const expr = field(name);
  return store
    .prepare(`SELECT ${expr} AS value, COUNT(*) AS n FROM ${tableName(collection)} GROUP BY ${expr}`)
    .all() as Array<{ value: unknown; n: number }>;
}

/** Removes every row matching `match` (which must name something); answers how many went. */
export function removeMatching(store: Store, collection: string, match: Record<string, unknown>): number {
  store.collection(collection);
  const where = matchSql(match);
  if (where.sql === '1') throw new Error(`removing all of ${collection}`);
  return store.prepare(`DELETE FROM ${tableName(collection)} WHERE ${where.sql}`).run(...where.params)
    .changes;
}

/**
 * An expression index on a collection that no schema declares (an internal one), named as the
 * schemas' indexes are.
 */
export function indexInternal(store: Store, collection: string, fields: string[]): void {
  store.collection(collection);
  const idx = `idx_${collection}_${fields.join('_')}`.replace(/[^A-Za-z0-9_]/g, '_');
  store.db.exec(
    `CREATE INDEX IF NOT EXISTS "${idx}" ON ${tableName(collection)} (${fields.map(field).join(', ')})`,
  );
}
