// The WHERE clause of every client read and write: client conditions AND the collection's rule
// AND, where other users' rows are partly hidden, the owner limit.
import type { CollectionSchema } from '../core.js';
import { compileCondition, type Sql } from './compile.js';
import { dbErrors } from './errors.js';
import { clientScope, needUser, ruleFilter, type Action, type Caller } from './rules.js';
import type { DocStore } from './store.js';
import { fieldSql, splitPath } from './sql.js';

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 500;

export function schemaOf(store: DocStore, name: unknown): CollectionSchema {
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
  const kept = parts.filter((p) => p.sql !== '1');
  if (kept.length === 0) return { sql: '1', params: [] };
  return { sql: kept.map((p) => p.sql).join(' AND '), params: kept.flatMap((p) => p.params) };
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
): Sql {
  const parts: Sql[] = [];
  const named = new Set(otherFields);
  for (const cond of conditions) {
    if (cond === undefined || cond === null) continue;
    if (typeof cond !== 'string' && (typeof cond !== 'object' || Array.isArray(cond)))
      throw dbErrors.invalidQuery();
    const c = compileCondition(cond, clientScope(schema, caller));
    if (c.usesUid && caller.uid === null) needUser(caller);
    c.fields.forEach((f) => named.add(f));
    parts.push({ sql: `(${c.sql})`, params: c.params });
  }
  const rule = ruleFilter(schema, action, caller);
  parts.push({ sql: rule.sql === '1' ? '1' : `(${rule.sql})`, params: rule.params });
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
  return { limit: l, skip: skip ?? 0 };
}
