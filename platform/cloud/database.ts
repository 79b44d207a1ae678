/*
 * Builds database queries by chaining and sends them as one request body. collection() turns its
 * arguments into stages, each narrowing call makes a new Query from the old state, and serialize()
 * writes that state in the wire form, to which a DocRef adds a record id. Calls that need an
 * answer end in run(), which takes a served answer if there is one and otherwise posts the query.
 * Wrong counts, ids and collection arguments throw while the query is built, before anything is
 * sent.
 */
import { takeServedAnswer } from './served';
import type {
  DbAnswer as WireDbAnswer,
  DbCondition,
  DbOp,
  DbQuery,
  DbRequest,
  DbResult,
  DbStage,
  SortDir,
} from '@cloud/protocol';
import { dbcmd, type DbCmd } from './command';
import { postJson } from './transport';

/** A narrowed collection for a join, made by getTemp(). */
export interface DbTemp {
  /**
   * The mark that isTemp() looks for, which tells a join member from any other object passed to
   * collection().
   */
  readonly __dbTemp: true;
  readonly stage: DbStage;
}

export type DbWhere = string | DbCondition;

/** What every database call answers; `data` repeats `result.data` for the second client form. */
export interface DbAnswer<T = unknown> {
  errCode: 0;
  errMsg: string;
  result: Omit<DbResult, 'data'> & { data: T; errCode: 0; errMsg: string };
  data: T;
}

export interface GetOptions {
  getOne?: boolean;
  getCount?: boolean;
}

/**
 * While `single` is true, where, field, orderBy, skip and limit stay unset here and live in
 * stages[0]; the two group fields are kept here in either case.
 */
interface State {
  stages: DbStage[];
  /** a single collection named by a string: its narrowing lives on its own stage */
  single: boolean;
  where?: DbWhere;
  field?: string;
  orderBy?: Array<[string, SortDir]>;
  skip?: number;
  limit?: number;
  groupBy?: string;
  groupField?: string;
}

function isTemp(value: unknown): value is DbTemp {
  return !!value && typeof value === 'object' && (value as DbTemp).__dbTemp === true;
}

/** "sort_num asc, create_date desc" or ("sort_num", "desc") into order pairs. */
export function parseOrder(field: string, dir?: string): Array<[string, SortDir]> {
  // With a direction given, the first argument is one key and is not split at commas.
  if (dir !== undefined) return [[field.trim(), dir.trim().toLowerCase() as SortDir]];
  return field
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      // "create_date DESC, _id" gives [['create_date', 'desc'], ['_id', 'asc']]. The direction is
      // only lowercased and cast, so an unknown word passes through unchanged.
      const [name, d = 'asc'] = part.split(/\s+/);
      return [name, d.toLowerCase() as SortDir];
    });
}

function checkCount(n: number, what: string): number {
  // Zero is allowed; NaN, Infinity, fractions and numeric strings such as '10' are refused, as
  // isInteger does not convert.
  if (!Number.isInteger(n) || n < 0) throw new TypeError(`${what} takes a whole number ≥ 0, got ${n}`);
  return n;
}

async function run<T>(query: DbQuery): Promise<DbAnswer<T>> {
  const request: DbRequest = { query };
  // The request is posted only when no served answer exists for this query.
  const answer =
    takeServedAnswer<WireDbAnswer>(query) ?? (await postJson<WireDbAnswer>('/cloud/db', request));
  // If the answer holds no data, the rows become [] below, or null for a getOne query.
  const { errCode: _code, ...result } = answer.result;
  // the rows' type is the caller's to name (get<Row[]>()): the server checked them against the schema
  const data = (result.data ?? (query.getOne ? null : [])) as T;
  return {
    errCode: 0,
    errMsg: answer.errMsg ?? '',
    result: { ...result, data, errCode: 0, errMsg: '' },
    data,
  };
}

/**
 * Points at one record by id, on top of an already serialised query whose stages and narrowing it
 * keeps.
 */
export class DocRef {
  constructor(
    private readonly base: DbQuery,
    private readonly id: string,
  ) {}

  private query(op: DbOp, data?: unknown): DbQuery {
    // The op comes after the base because the base was serialised as a 'get'. `data` is left out
    // when undefined, so reads and removals carry no such key.
    return { ...this.base, op, docId: this.id, ...(data !== undefined ? { data } : {}) };
  }

  serialize(op: DbOp = 'get', data?: unknown): DbQuery {
    return this.query(op, data);
  }

  get<T = unknown[]>(): Promise<DbAnswer<T>> {
    return run<T>(this.query('get'));
  }

  update<T = null>(data: Record<string, unknown>): Promise<DbAnswer<T>> {
    return run<T>(this.query('update', data));
  }

  remove<T = null>(): Promise<DbAnswer<T>> {
    return run<T>(this.query('remove'));
  }
}

/** An immutable query: every method answers a new query, so a shared base can be reused. */
export class Query {
  constructor(private readonly s: State) {}

  private with(patch: Partial<State>): Query {
    if (this.s.single) {
      // a single named collection keeps its narrowing on the stage itself
      const { where, field, orderBy, skip, limit, ...rest } = patch;
      const stagePatch: Partial<DbStage> = {};
      // Tests for the key and not its value: limit(5) passes only `limit`, and copying the other
      // four would overwrite an earlier where or orderBy with undefined.
      if ('where' in patch) stagePatch.where = where;
      if ('field' in patch) stagePatch.field = field;
      if ('orderBy' in patch) stagePatch.orderBy = orderBy;
      if ('skip' in patch) stagePatch.skip = skip;
      if ('limit' in patch) stagePatch.limit = limit;
      // State and stage are both copied, so the query this one came from keeps its own; `rest`
      // carries the group fields, which do not belong to a stage.
      return new Query({ ...this.s, ...rest, stages: [{ ...this.s.stages[0], ...stagePatch }] });
    }
    return new Query({ ...this.s, ...patch });
  }

  private get current(): Partial<DbStage> {
    // Reads narrowing from the place where with() stores it, so orderBy() finds the earlier keys
    // in both layouts.
    return this.s.single ? this.s.stages[0] : this.s;
  }

  where(condition: DbWhere): Query {
    // A second where() replaces the first; the two are not combined.
    return this.with({ where: condition });
  }

  field(fields: string): Query {
    return this.with({ field: fields });
  }

  /** orderBy("sort_num", "desc"), or several keys at once: orderBy("sort_num asc, create_date desc") */
  orderBy(field: string, dir?: SortDir | string): Query {
    // Later keys go behind earlier ones: orderBy('a').orderBy('b', 'desc') sorts by a, then by b
    // descending.
    return this.with({ orderBy: [...(this.current.orderBy ?? []), ...parseOrder(field, dir)] });
  }

  skip(n: number): Query {
    return this.with({ skip: checkCount(n, 'skip') });
  }

  limit(n: number): Query {
    return this.with({ limit: checkCount(n, 'limit') });
  }

  groupBy(fields: string): Query {
    return this.with({ groupBy: fields });
  }

  groupField(fields: string): Query {
    return this.with({ groupField: fields });
  }

  /** This query, narrowed, as one member of a join: db.collection(a.getTemp(), b.getTemp()). */
  getTemp(): DbTemp {
    // A join has several stages and cannot become one member. A query made from a getTemp() result
    // is refused as well, since it does not count as single.
    if (!this.s.single) throw new TypeError('getTemp() needs a query on one collection');
    return { __dbTemp: true, stage: { ...this.s.stages[0] } };
  }

  serialize(op: DbOp = 'get', extra: Partial<DbQuery> = {}): DbQuery {
    const { stages, where, field, orderBy, skip, limit, groupBy, groupField } = this.s;
    // The stages are copied because the clean-up below deletes keys, which would otherwise change
    // the state of a shared query.
    const q: DbQuery = { stages: stages.map((st) => ({ ...st })), op };
    // For a single collection the narrowing already travels in its stage; repeating it here would
    // send it twice.
    if (!this.s.single) Object.assign(q, { where, field, orderBy, skip, limit });
    // `extra` comes last, so what the calling method asks for wins over the state.
    Object.assign(q, { groupBy, groupField }, extra);
    for (const key of Object.keys(q) as Array<keyof DbQuery>) if (q[key] === undefined) delete q[key];
    for (const st of q.stages)
      for (const key of Object.keys(st) as Array<keyof DbStage>) if (st[key] === undefined) delete st[key];
    return q;
  }

  get<T = unknown>(options: GetOptions = {}): Promise<DbAnswer<T>> {
    const extra: Partial<DbQuery> = {};
    if (options.getOne) extra.getOne = true;
    if (options.getCount) extra.getCount = true;
    return run<T>(this.serialize('get', extra));
  }

  count(): Promise<DbAnswer<null> & { result: { total: number } }> {
    return run<null>(this.serialize('get', { countOnly: true, getCount: true })) as Promise<
      DbAnswer<null> & { result: { total: number } }
    >;
  }

  doc(id: string): DocRef {
    if (typeof id !== 'string' || !id) throw new TypeError('doc() takes a record id');
    // The narrowing made before doc() stays in the base, so a where() is sent along with the id.
    return new DocRef(this.serialize('get'), id);
  }

  add<T = null>(record: Record<string, unknown> | Array<Record<string, unknown>>): Promise<DbAnswer<T>> {
    return run<T>(this.serialize('add', { data: record }));
  }

  /** Changes every record that matches the condition. */
  update<T = null>(data: Record<string, unknown>): Promise<DbAnswer<T>> {
    return run<T>(this.serialize('update', { data }));
  }

  /** Removes every record that matches the condition. */
  remove<T = null>(): Promise<DbAnswer<T>> {
    return run<T>(this.serialize('remove'));
  }
}

export interface Database {
  /** one collection, a comma list of joined collections ("a, b"), or narrowed collections from getTemp() */
  collection(...collections: Array<string | DbTemp>): Query;
  command: DbCmd;
}

export function database(): Database {
  return {
    collection(...collections: Array<string | DbTemp>): Query {
      const stages: DbStage[] = [];
      // Counts collections given by name, to tell them apart from getTemp() members.
      let named = 0;
      for (const c of collections) {
        if (isTemp(c)) stages.push({ ...c.stage });
        else if (typeof c === 'string')
          for (const name of c.split(',')) {
            const trimmed = name.trim();
            // Empty parts are skipped: 'a,,b' gives two stages, and ',' gives none and ends in the
            // error below.
            if (trimmed) {
              stages.push({ collection: trimmed });
              named++;
            }
          }
        else throw new TypeError('collection() takes collection names or getTemp() queries');
      }
      if (!stages.length) throw new TypeError('collection() needs a collection');
      // One getTemp() member has one stage but named is 0, so it is not single: a later where()
      // goes on the query and leaves the member's own condition in place.
      return new Query({ stages, single: stages.length === 1 && named === 1 });
    },
    command: dbcmd,
  };
}
