// Operations on the document tables that a collection's own methods do not offer: counts grouped by a
// field, a count with an exclusion, a range of a number field, removing every match, an index on an
// internal collection. Like
// the collection methods they take checked field names only and bind every value.
import type { Doc, Store } from '../core.js';
import { matchSql, parseRow } from './store.js';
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

/** Rows matching `match` whose number field `name` is at most `atMost` (by an index on both, if any). */
export function findAtMost<T extends Doc>(
  store: Store,
  collection: string,
  match: Record<string, unknown>,
  name: string,
  atMost: number,
): T[] {
  store.collection(collection);
  const where = matchSql(match);
  const rows = store
    .prepare(`SELECT _id, doc FROM ${tableName(collection)} WHERE ${where.sql} AND ${field(name)} <= ?`)
    .all(...where.params, atMost) as Array<{ _id: string; doc: string }>;
  return rows.map((r) => parseRow<T>(r));
}

/** The least value of the number field `name` above `above` among the rows matching `match`, or null. */
export function leastAbove(
  store: Store,
  collection: string,
  match: Record<string, unknown>,
  name: string,
  above: number,
): number | null {
  store.collection(collection);
  const where = matchSql(match);
  const expr = field(name);
  const row = store
    .prepare(`SELECT MIN(${expr}) AS least FROM ${tableName(collection)} WHERE ${where.sql} AND ${expr} > ?`)
    .get(...where.params, above) as { least: number | null };
  return row.least;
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
