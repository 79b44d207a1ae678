// The client database: one request in (already shape-checked), one result out.
import { dbQuery, type DbQuery, type DbResult } from '../wire/schemas.js';
import { dbErrors } from './errors.js';
import { runAdd, runRemove, runUpdate } from './mutate.js';
import { runRead } from './query.js';
import type { Caller } from './rules.js';
import type { Store } from '../core.js';

export function parseDbQuery(input: unknown): DbQuery {
  const parsed = dbQuery.safeParse(input);
  if (!parsed.success) throw dbErrors.invalidQuery();
  return parsed.data;
}

/**
 * Whether the caller may read the record, by its collection's own read rule: for methods that hand out
 * something belonging to a record (a book's chapters, say) to the caller.
 */
export function callerMayRead(store: Store, caller: Caller, collection: string, id: string): boolean {
  const query: DbQuery = {
    stages: [{ collection, where: { _id: id }, field: '_id' }],
    op: 'get',
    getOne: true,
  };
  return executeDbQuery(store, query, caller).data != null;
}

/** A query from outside: checked against the wire's schema first. */
export function runDbQuery(store: Store, input: unknown, caller: Caller): DbResult {
  return executeDbQuery(store, parseDbQuery(input), caller);
}

/** A query that has passed the wire's schema (the route checked it). */
export function executeDbQuery(store: Store, q: DbQuery, caller: Caller): DbResult {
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
