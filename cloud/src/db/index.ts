// The client database: one request in (already shape-checked), one result out.
import { z } from 'zod';
import type { DbQuery, DbResult } from '../protocol.js';
import { dbErrors } from './errors.js';
import { runAdd, runRemove, runUpdate } from './mutate.js';
import { runRead } from './query.js';
import type { Caller } from './rules.js';
import type { DocStore } from './store.js';

const condition = z.union([z.string().max(4000), z.record(z.string(), z.unknown())]);
const order = z.array(z.tuple([z.string().max(200), z.enum(['asc', 'desc'])])).max(5);
const count = z.number().int().min(0).max(1_000_000);

const stage = z.object({
  collection: z.string().max(64),
  where: condition.optional(),
  field: z.string().max(2000).optional(),
  orderBy: order.optional(),
  skip: count.optional(),
  limit: count.optional(),
});

export const dbQuerySchema = z.object({
  stages: z.array(stage).min(1).max(5),
  op: z.enum(['get', 'add', 'update', 'remove']),
  where: condition.optional(),
  field: z.string().max(2000).optional(),
  orderBy: order.optional(),
  skip: count.optional(),
  limit: count.optional(),
  getOne: z.boolean().optional(),
  getCount: z.boolean().optional(),
  countOnly: z.boolean().optional(),
  groupBy: z.string().max(500).optional(),
  groupField: z.string().max(500).optional(),
  docId: z.string().min(1).max(64).optional(),
  data: z.unknown().optional(),
});

export function parseDbQuery(input: unknown): DbQuery {
  const parsed = dbQuerySchema.safeParse(input);
  if (!parsed.success) throw dbErrors.invalidQuery();
  return parsed.data as DbQuery;
}

export function runDbQuery(store: DocStore, input: unknown, caller: Caller): DbResult {
  const q = parseDbQuery(input);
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
