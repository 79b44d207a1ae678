// The client database: one request in (already shape-checked), one result out.
import { dbQuery, type DbQuery, type DbResult } from '../wire/schemas.js';
import { dbErrors } from './errors.js';
import { runAdd, runRemove, runUpdate } from './mutate.js';
import { runRead } from './query.js';
import type { Caller } from './rules.js';
import type { DocStore } from './store.js';

export function parseDbQuery(input: unknown): DbQuery {
  const parsed = dbQuery.safeParse(input);
  if (!parsed.success) throw dbErrors.invalidQuery();
  return parsed.data;
}

/** A query from outside: checked against the wire's schema first. */
export function runDbQuery(store: DocStore, input: unknown, caller: Caller): DbResult {
  return executeDbQuery(store, parseDbQuery(input), caller);
}

/** A query that has passed the wire's schema (the route checked it). */
export function executeDbQuery(store: DocStore, q: DbQuery, caller: Caller): DbResult {
  if (q.op !== 'get' && q.stages.length > 1) throw dbErrors.invalidQuery('关联查询只能读取');
  switch (q.op) {
    case 'get':
      return runRead(store, q, caller);
    case 'add':
      return runAdd(store, q, caller);
    case 'update':
      return runUpdate(store, q, caller);
    case 'remove':
      return runRemove(store, q, caller);
  }
}
