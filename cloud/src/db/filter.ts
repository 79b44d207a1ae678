// The WHERE clause of every client read and write: client conditions AND the collection's rule
// AND, where other users' rows are partly hidden, the owner limit.
import type { CollectionSchema, Store } from '../core.js';
import { compileCondition, mapParams, type CompiledCondition, type Sql, type TextLookup } from './compile.js';
import { dbErrors } from './errors.js';
import { clientScope, needUser, ruleFilter, type Action, type Caller } from './rules.js';
import { fieldSql, splitPath, tableName } from './sql.js';

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 500;
/**
 * How deep a client may page, and where its counts stop. Skipping or counting walks every row it passes
 * (no index knows a row's place), so both are bounded to keep each read a few milliseconds at any size:
 * a count answers the exact number up to MAX_COUNT and MAX_COUNT beyond it; a skip past MAX_SKIP is refused.
 */
export const MAX_SKIP = 10_000;
export const MAX_COUNT = MAX_SKIP;

export function schemaOf(store: Store, name: unknown): CollectionSchema {
  const schema = typeof name === 'string' ? store.schemas.get(name) : undefined;
  if (!schema) throw dbErrors.unknownCollection(String(name));
  return schema;
}

export function checkField(schema: CollectionSchema, path: string): string[] {
  const segs = splitPath(path);
  if (!segs || (segs[0] !== '_id' && !schema.fields.includes(segs[0]))) throw dbErrors.unknownField(path);
  return segs;
}

export function and(parts: Sql[]): Sql {
  let sql = '';
  const params: unknown[] = [];
  for (const p of parts) {
    if (p.sql === '1') continue;
    sql = sql ? `${sql} AND ${p.sql}` : p.sql;
    for (const v of p.params) params.push(v);
  }
  return { sql: sql || '1', params };
}

// Condition strings come from a few page queries: each is compiled once per collection, with a stand-in
// where the caller's uid goes, and only the parameters are made per request.
const UID_SLOT = Symbol('uid');
const COMPILED_MAX = 1000;
/** the most candidates a contains test fetches from the text index */
export const TEXT_INDEX_MAX_CANDIDATES = 20_000;

interface CompiledText {
  /** contains tests through the text index, where the collection has one */
  indexed: CompiledCondition;
  /** the same condition testing every row */
  scan: CompiledCondition;
}
const compiledTexts = new WeakMap<CollectionSchema, Map<string, CompiledText>>();

function compiledText(
  store: Store | undefined,
  counting: boolean,
  schema: CollectionSchema,
  text: string,
  caller: Caller,
) {
  let texts = compiledTexts.get(schema);
  if (!texts) compiledTexts.set(schema, (texts = new Map()));
  let compiled = texts.get(text);
  if (!compiled) {
    const slot = { uid: UID_SLOT as unknown as string };
    const indexed = compileCondition(text, clientScope(schema, slot));
    const scan = indexed.textLookups.length
      ? compileCondition(text, clientScope(schema, slot, false))
      : indexed;
    compiled = { indexed, scan };
    if (texts.size >= COMPILED_MAX) texts.delete(texts.keys().next().value as string);
    texts.set(text, compiled);
  }
  // A text most rows hold is found sooner by reading rows in the query's order than by fetching
  // all its candidates first: the index serves only texts it narrows to a few.
  let c = compiled.indexed;
  if (store && c.textLookups.length) {
    const limit = textIndexLimit(store, tableName(schema.name), counting);
    if (c.textLookups.some((l) => textCandidates(store, l, limit) >= limit)) c = compiled.scan;
  }
  if (!c.usesUid) return c;
  return mapParams(c, (p) => (p === UID_SLOT ? caller.uid : p));
}

function textCandidates(store: Store, l: TextLookup, limit: number): number {
  const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${l.table} WHERE ${l.column} MATCH ? LIMIT ${limit})`;
  return (store.prepare(sql).get(l.phrase) as { n: number }).n;
}

/**
 * Up to how many candidates the text index serves a contains test. Fetching C candidates costs about C row
 * reads; reading rows in order until a page of 20 is full costs about 20·N/C: the two meet near C = 4·√N.
 * A count reads until MAX_COUNT matches, so there the index serves up to the most candidates.
 */
function textIndexLimit(store: Store, table: string, counting: boolean): number {
  if (counting) return TEXT_INDEX_MAX_CANDIDATES;
  const last = store.prepare(`SELECT MAX(rowid) AS n FROM ${table}`).get() as { n: number | null };
  return Math.min(TEXT_INDEX_MAX_CANDIDATES, Math.max(1000, Math.round(4 * Math.sqrt(last.n ?? 0))));
}

/**
 * @param conditions client conditions (strings or records), undefined entries skipped
 * @param otherFields further fields the request names (orders, groups), for the field-level read limit
 */
export function buildFilter(
  schema: CollectionSchema,
  action: Action,
  caller: Caller,
  conditions: unknown[],
  otherFields: string[] = [],
  /** where given, contains tests may go through the collection's text index */
  store?: Store,
  /** the filter also counts (so reads until MAX_COUNT matches, not a page) */
  counting = false,
): Sql {
  const parts: Sql[] = [];
  const named = new Set(otherFields);
  // sorting or grouping by a party's id would tell the other parties apart
  if (schema.partyFields?.some((f) => named.has(f))) throw dbErrors.invalidQuery('该字段不能用于排序或分组');
  for (const cond of conditions) {
    if (cond === undefined || cond === null) continue;
    if (typeof cond !== 'string' && (typeof cond !== 'object' || Array.isArray(cond)))
      throw dbErrors.invalidQuery();
    const c =
      typeof cond === 'string'
        ? compiledText(store, counting, schema, cond, caller)
        : compileCondition(cond, clientScope(schema, caller));
    if (c.usesUid && caller.uid === null) needUser(caller);
    c.fields.forEach((f) => named.add(f));
    addTerms(parts, c);
  }
  addTerms(parts, ruleFilter(schema, action, caller));
  // filtering or sorting by a field that other users' rows hide would reveal it: keep to own rows then
  const others = schema.othersSee;
  if (others && [...named].some((f) => f !== '_id' && !others.fields.includes(f))) {
    parts.push(
      caller.uid === null
        ? { sql: '0', params: [] }
        : { sql: `(${fieldSql([others.owner])} = ?)`, params: [caller.uid] },
    );
  }
  return and(parts);
}

/**
 * Adds the condition's terms, each in parentheses, but a term already there: a condition the client and
 * the rule both hold is tested once (a repeated test of a field the index narrows by would make SQLite
 * read every row it passes).
 */
function addTerms(parts: Sql[], c: CompiledCondition): void {
  for (const t of c.terms ?? [c]) {
    const sql = t.sql === '1' ? '1' : `(${t.sql})`;
    if (!parts.some((p) => p.sql === sql && sameParams(p.params, t.params)))
      parts.push({ sql, params: t.params });
  }
}

function sameParams(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function orderSql(
  schema: CollectionSchema,
  orderBy: Array<[string, string]> | undefined,
): { sql: string; fields: string[] } {
  if (!orderBy || orderBy.length === 0) return { sql: '', fields: [] };
  if (orderBy.length > 5) throw dbErrors.invalidQuery('排序过多');
  const fields: string[] = [];
  const parts = orderBy.map(([field, dir]) => {
    if (dir !== 'asc' && dir !== 'desc') throw dbErrors.invalidQuery('排序有误');
    const segs = checkField(schema, field);
    fields.push(segs[0]);
    return `${fieldSql(segs)} ${dir === 'desc' ? 'DESC' : 'ASC'}`;
  });
  return { sql: ` ORDER BY ${parts.join(', ')}`, fields };
}

export function paging(skip: number | undefined, limit: number | undefined): { limit: number; skip: number } {
  const l = limit === undefined ? DEFAULT_LIMIT : Math.min(limit, MAX_LIMIT);
  if ((skip ?? 0) > MAX_SKIP) throw dbErrors.invalidQuery(`最多跳过 ${MAX_SKIP} 条`);
  return { limit: l, skip: skip ?? 0 };
}

/**
 * The page as SQL: the limit as a literal (the planner sees the number, and a bound limit costs every
 * read a loop of its own; page sizes are few, so the cached statements stay few), a skip bound when there is one.
 */
export function pageSql(page: { limit: number; skip: number }): { sql: string; params: number[] } {
  const { limit, skip } = page;
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(skip) || limit < 0 || skip < 0)
    throw dbErrors.invalidQuery('分页有误');
  return skip > 0
    ? { sql: ` LIMIT ${limit} OFFSET ?`, params: [skip] }
    : { sql: ` LIMIT ${limit}`, params: [] };
}

/** COUNT(*) of a row source that stops at MAX_COUNT. */
export function boundedCount(rows: string): string {
  return `SELECT COUNT(*) AS n FROM (${rows} LIMIT ${MAX_COUNT})`;
}
