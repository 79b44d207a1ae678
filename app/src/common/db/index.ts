// $db.<collection>: collection access over the client database, every call answering a `response`.
import { CloudCallError, SYSTEM_ERROR, database, dbcmd, messageOf, type DbWhere } from '@platform/cloud';
import type { Response } from '@/common/func';

function ok(datas: unknown): Response {
  return { code: 200, datas, msg: '' };
}

function failed(error: unknown): Response {
  const code = error instanceof CloudCallError ? error.errCode : SYSTEM_ERROR;
  return { code, datas: {}, msg: messageOf(error, String(error)) };
}

async function answer(run: () => Promise<unknown>): Promise<Response> {
  try {
    return ok(await run());
  } catch (error) {
    console.error('[db] call failed', error);
    return failed(error);
  }
}

function quote(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

/** The condition narrowed further to the record of one id. */
export function andId(where: DbWhere, id: string): DbWhere {
  if (typeof where === 'string') return `(${where}) && "_id" == ${quote(id)}`;
  return dbcmd.and(where, { _id: id });
}

export interface ListOptions {
  /** "is_default desc" */
  orderby?: string;
  field?: string;
  limit?: number;
  skip?: number;
}

export class CollectionAccess {
  constructor(
    readonly name: string,
    private readonly condition?: DbWhere,
  ) {}

  private get base() {
    return database().collection(this.name);
  }

  /** The condition goes to the database unchanged; $env.uid / $cloudEnv_uid name the signed-in user. */
  where(condition: DbWhere): CollectionAccess {
    return new CollectionAccess(this.name, condition);
  }

  private narrowed(id?: string) {
    const q = this.base;
    if (this.condition === undefined) return id === undefined ? q : null;
    return q.where(id === undefined ? this.condition : andId(this.condition, id));
  }

  tolist(options: ListOptions = {}): Promise<Response> {
    return answer(async () => {
      let q = this.narrowed()!;
      if (options.field) q = q.field(options.field);
      if (options.orderby) q = q.orderBy(options.orderby);
      if (options.skip !== undefined) q = q.skip(options.skip);
      if (options.limit !== undefined) q = q.limit(options.limit);
      const res = await q.get();
      return Array.isArray(res.result.data) ? res.result.data : [];
    });
  }

  /** The first matching record, or the record of `id`; an empty record when there is none. */
  tofirst(id?: string): Promise<Response> {
    return answer(async () => {
      const q = this.narrowed(id);
      const res = q ? await q.get({ getOne: true }) : await this.base.doc(id!).get();
      const data: unknown = res.result.data;
      const record = Array.isArray(data) ? data[0] : data;
      return record && typeof record === 'object' ? record : {};
    });
  }

  add(record: Record<string, unknown>): Promise<Response> {
    return answer(async () => (await this.base.add(record)).result);
  }

  /** update(id, changes), or after where: update(changes) for every matching record. */
  update(
    idOrChanges: string | Record<string, unknown>,
    changes?: Record<string, unknown>,
  ): Promise<Response> {
    return answer(async () => {
      if (typeof idOrChanges === 'string') {
        if (!changes) throw new CloudCallError('invalid-param', 'update needs the changed fields');
        const q = this.narrowed(idOrChanges);
        return (await (q ? q.update(changes) : this.base.doc(idOrChanges).update(changes))).result;
      }
      if (this.condition === undefined) {
        throw new CloudCallError('invalid-param', 'update needs a record id or a condition');
      }
      return (await this.narrowed()!.update(idOrChanges)).result;
    });
  }

  /** remove(id); after where: remove(id) only if that record matches, remove() every matching record. */
  remove(id?: string): Promise<Response> {
    return answer(async () => {
      const hasId = id !== undefined && id !== null;
      // an empty id is a caller's slip: it must not widen into "every matching record"
      if (hasId && (typeof id !== 'string' || id === '')) {
        throw new CloudCallError('invalid-param', 'remove got an empty record id');
      }
      if (this.condition === undefined) {
        if (!hasId) throw new CloudCallError('invalid-param', 'remove needs a record id or a condition');
        return (await this.base.doc(id).remove()).result;
      }
      return (await this.narrowed(hasId ? id : undefined)!.remove()).result;
    });
  }
}

export type Db = Record<string, CollectionAccess> & ((name: string) => CollectionAccess);

/** $db['rodedoz-goods-cart'] (or $db('rodedoz-goods-cart')) gives the collection's accessor. */
export const $db: Db = new Proxy(((name: string) => new CollectionAccess(name)) as Db, {
  get(target, key) {
    if (typeof key !== 'string') return undefined;
    if (key === '__v_skip') return true;
    if (key === 'then' || key === 'toJSON' || key.startsWith('__v_')) return undefined;
    return new CollectionAccess(key);
  },
});

export default $db;
