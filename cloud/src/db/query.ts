// Client reads: lists, get-one, counts, group sums and joins of narrowed collections.
import type { CollectionSchema, Doc, Store } from '../core.js';
import type { DbQuery, DbResult, DbStage } from '../protocol.js';
import { dbErrors } from './errors.js';
import { parseFieldList, project, visibleDoc, type FieldItem } from './fields.js';
import { and, boundedCount, buildFilter, checkField, orderSql, pageSql, paging, schemaOf } from './filter.js';
import type { Caller } from './rules.js';
import { fieldSql, isSegment, splitPath, tableName } from './sql.js';
import { parseRow } from './store.js';

type Row = { _id: string; doc: string; picked?: string };

interface Link {
  /** field of the main record holding the foreign key(s) */
  local: string;
  /** field of the joined record it points at */
  target: string;
}

/** Which fields of the main collection point into the joined one. */
function linksTo(main: CollectionSchema, joined: string): Link[] {
  const links: Link[] = [];
  for (const [local, ref] of Object.entries(main.foreignKeys ?? {})) {
    const dot = ref.lastIndexOf('.');
    if (ref.slice(0, dot) === joined) links.push({ local, target: ref.slice(dot + 1) });
  }
  return links;
}

function checkFieldItems(
  items: FieldItem[] | null,
  schema: CollectionSchema,
  joined: Map<string, CollectionSchema>,
): void {
  for (const item of items ?? []) {
    const [head, next] = item.segs;
    if (head !== '_id' && !schema.fields.includes(head)) throw dbErrors.unknownField(item.segs.join('.'));
    const target = joined.get(head);
    if (target && next !== undefined && next !== '_id' && !target.fields.includes(next))
      throw dbErrors.unknownField(item.segs.join('.'));
  }
}

export function runRead(store: Store, q: DbQuery, caller: Caller): DbResult {
  const [main, ...joins] = q.stages;
  const schema = schemaOf(store, main.collection);
  if (q.groupBy !== undefined || q.groupField !== undefined) {
    if (joins.length) throw dbErrors.invalidQuery('分组查询不支持关联');
    return runGroup(store, schema, q, caller);
  }

  const order = orderSql(schema, q.orderBy ?? main.orderBy);
  const conditions = buildFilter(
    schema,
    'read',
    caller,
    [main.where, q.where],
    order.fields,
    store,
    !!(q.getCount || q.countOnly),
  );
  // the id (a checked string) goes straight to the primary key
  const filter =
    q.docId === undefined ? conditions : and([{ sql: '(_id = ?)', params: [q.docId] }, conditions]);
  const table = tableName(schema.name);

  // the joined collections and the foreign keys that lead to them
  const joinPlans = joins.map((stage) => {
    const joinedSchema = schemaOf(store, stage.collection);
    const links = linksTo(schema, joinedSchema.name);
    if (links.length === 0) throw dbErrors.invalidQuery(`${schema.name} 与 ${joinedSchema.name} 无法关联`);
    return { stage, schema: joinedSchema, links };
  });
  const joinedByField = new Map<string, CollectionSchema>();
  for (const p of joinPlans) for (const l of p.links) joinedByField.set(l.local, p.schema);

  const stageFields = parseFieldList(main.field);
  const topFields = parseFieldList(q.field);
  checkFieldItems(stageFields, schema, joinedByField);
  checkFieldItems(topFields, schema, joinedByField);

  const result: DbResult = { data: [] };
  if (q.getCount || q.countOnly) {
    result.total = (
      store.prepare(boundedCount(`SELECT 1 FROM ${table} WHERE ${filter.sql}`)).get(...filter.params) as {
        n: number;
      }
    ).n;
    if (q.countOnly) return result;
  }

  const page = paging(q.skip ?? main.skip, q.getOne ? 1 : (q.limit ?? main.limit));
  // a read by id finds at most one row by the primary key: a LIMIT there only adds work to the plan
  const byId = q.docId !== undefined && page.skip === 0 && page.limit > 0;
  const pageClause = byId ? { sql: '', params: [] } : pageSql(page);
  const st = store.prepare(`SELECT _id, doc FROM ${table} WHERE ${filter.sql}${order.sql}${pageClause.sql}`);
  let rows: Row[];
  if (byId) {
    // one step, without looking on for a second row
    const row = st.get(...filter.params) as Row | undefined;
    rows = row ? [row] : [];
  } else rows = st.all(...filter.params, ...pageClause.params) as Row[];
  let docs: Doc[];
  if (joinPlans.length === 0 && !schema.othersSee && !schema.partyFields && stageFields) {
    // a field list names only declared fields, and every row shows them all: the list alone narrows
    docs = rows.map((r) => project(project(parseRow(r), stageFields), topFields));
  } else {
    // a party's id that a join turns into their public fields is kept for the join (and replaced by it)
    const partyJoins = (schema.partyFields ?? []).filter((f) => joinedByField.has(f));
    docs = rows.map((r) => {
      const stored = parseRow(r);
      const shown = visibleDoc(schema, caller, stored);
      for (const f of partyJoins) if (stored[f] !== undefined) shown[f] = stored[f];
      return shown;
    });
    for (const plan of joinPlans) joinInto(store, docs, plan, caller, schema);
    docs = docs.map((d) => project(project(d, stageFields), topFields));
  }

  result.data = q.getOne ? (docs[0] ?? null) : docs;
  return result;
}

function joinInto(
  store: Store,
  docs: Doc[],
  plan: { stage: DbStage; schema: CollectionSchema; links: Link[] },
  caller: Caller,
  main: CollectionSchema,
): void {
  const { stage, schema, links } = plan;
  const party = (local: string) => main.partyFields?.includes(local) ?? false;
  // which records a party's link leads to must not depend on a condition: it would tell who they are
  const where = stage.where as unknown;
  const conditional =
    where !== undefined &&
    where !== null &&
    !(typeof where === 'object' && !Array.isArray(where) && Object.keys(where).length === 0);
  if (links.some((l) => party(l.local)) && (conditional || stage.orderBy?.length))
    throw dbErrors.invalidQuery('该关联不支持条件');
  const fields = parseFieldList(stage.field);
  checkFieldItems(fields, schema, new Map());
  const order = orderSql(schema, stage.orderBy);
  const table = tableName(schema.name);
  for (const link of links) {
    const keys = new Set<string>();
    for (const d of docs) for (const k of keyList(d[link.local])) keys.add(k);
    const byKey = new Map<string, Doc[]>();
    if (keys.size > 0) {
      const targetSegs = splitPath(link.target);
      if (!targetSegs) throw dbErrors.invalidQuery();
      // one JSON parameter for all the keys: the SQL text (and its cached statement) is the same for any number
      const inList = {
        sql: `${fieldSql(targetSegs)} IN (SELECT value FROM json_each(?))`,
        params: [JSON.stringify([...keys])],
      };
      const filter = and([buildFilter(schema, 'read', caller, [stage.where], order.fields, store), inList]);
      const picked = pickedSql(schema, fields, link, main);
      const rows = store
        .prepare(`SELECT _id, ${picked ?? 'doc'} FROM ${table} WHERE ${filter.sql}${order.sql}`)
        .all(...filter.params) as Row[];
      for (const r of rows) {
        const stored = picked ? parseRow({ _id: r._id, doc: r.picked! }) : parseRow(r);
        const key = stored[link.target];
        let seen = visibleDoc(schema, caller, stored);
        if (party(link.local) && key !== caller.uid) {
          const face: Doc = { _id: '' };
          for (const f of main.partyShows ?? []) if (Object.hasOwn(seen, f)) face[f] = seen[f];
          delete (face as Partial<Doc>)._id;
          seen = face;
        }
        const shown = bounded(project(seen, fields));
        if (typeof key !== 'string') continue;
        if (!byKey.has(key)) byKey.set(key, []);
        byKey.get(key)!.push(shown);
      }
    }
    for (const d of docs) d[link.local] = keyList(d[link.local]).flatMap((k) => byKey.get(k) ?? []);
  }
}

/**
 * The stored fields a joined record's answer can depend on, picked in SQL as one small record (a joined
 * record is often much larger than the few fields a page shows: an author's nickname, say): the named
 * fields, the key, the owner that decides what others see, what a party shows. A field absent from the
 * record stays absent (not null). Null when the list or a path needs the whole record.
 */
function pickedSql(
  schema: CollectionSchema,
  fields: FieldItem[] | null,
  link: Link,
  main: CollectionSchema,
): string | null {
  if (!fields) return null;
  const names = new Set<string>([link.target]);
  for (const item of fields) names.add(item.segs[0]);
  if (schema.othersSee) names.add(schema.othersSee.owner);
  for (const f of schema.partyFields ?? []) names.add(f);
  for (const f of main.partyShows ?? []) names.add(f);
  names.delete('_id');
  for (const n of names) if (!isSegment(n)) return null;
  const list = [...names].map((n) => `'${n}'`).join(', ');
  // (named apart from the column: ORDER BY would take an alias "doc" for it)
  return list
    ? `(SELECT json_group_object(key, value) FROM json_each(doc) WHERE key IN (${list})) AS picked`
    : `'{}' AS picked`;
}

/** What one joined record may carry: it is repeated in every row that links to it. */
export const JOINED_RECORD_MAX = 16 * 1024;

/** The joined record within its bound: its largest fields are left out until it fits. */
function bounded(doc: Doc): Doc {
  let size = JSON.stringify(doc).length;
  if (size <= JOINED_RECORD_MAX) return doc;
  const out: Doc = { ...doc };
  const sizes = Object.keys(out)
    .filter((k) => k !== '_id')
    .map((k) => [k, JSON.stringify(out[k])?.length ?? 0] as const)
    .sort((a, b) => b[1] - a[1]);
  for (const [k, n] of sizes) {
    if (size <= JOINED_RECORD_MAX) break;
    delete out[k];
    size -= n;
  }
  return out;
}

function keyList(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  return [];
}

const SUM = /^sum\(\s*([A-Za-z0-9_.]+)\s*\)\s+as\s+([A-Za-z_][A-Za-z0-9_]*)$/i;

function runGroup(store: Store, schema: CollectionSchema, q: DbQuery, caller: Caller): DbResult {
  const main = q.stages[0];
  if (typeof q.groupBy !== 'string' || q.groupBy.length > 500) throw dbErrors.invalidQuery('分组有误');
  const groups = q.groupBy
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (groups.length < 1 || groups.length > 3) throw dbErrors.invalidQuery('分组有误');
  const groupSegs = groups.map((g) => checkField(schema, g));

  const sums = (q.groupField ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const m = SUM.exec(s);
      if (!m) throw dbErrors.invalidQuery('分组字段有误');
      return { segs: checkField(schema, m[1]), alias: m[2] };
    });
  if (sums.length > 10 || (q.groupField !== undefined && typeof q.groupField !== 'string'))
    throw dbErrors.invalidQuery('分组字段有误');

  const columns = [
    ...groupSegs.map((s, i) => `${fieldSql(s)} AS g${i}`),
    ...sums.map((s, i) => `SUM(${fieldSql(s.segs)}) AS a${i}`),
  ];
  const named = [...groupSegs.map((s) => s[0]), ...sums.map((s) => s.segs[0])];

  // groups may be ordered by a group field or a sum's alias
  const orderBy = q.orderBy ?? main.orderBy ?? [];
  if (orderBy.length > 5) throw dbErrors.invalidQuery('排序过多');
  const orderParts = orderBy.map(([name, dir]) => {
    if (dir !== 'asc' && dir !== 'desc') throw dbErrors.invalidQuery('排序有误');
    const gi = groups.indexOf(name);
    const ai = sums.findIndex((s) => s.alias === name);
    if (gi < 0 && ai < 0) throw dbErrors.unknownField(name);
    return `${gi >= 0 ? `g${gi}` : `a${ai}`} ${dir.toUpperCase()}`;
  });

  const filter = buildFilter(schema, 'read', caller, [main.where, q.where], named, store);
  const table = tableName(schema.name);
  const grouped = `SELECT ${columns.join(', ')} FROM ${table} WHERE ${filter.sql} GROUP BY ${groupSegs.map((_, i) => `g${i}`).join(', ')}`;
  const result: DbResult = { data: [] };
  if (q.getCount || q.countOnly) {
    result.total = (store.prepare(boundedCount(grouped)).get(...filter.params) as { n: number }).n;
    if (q.countOnly) return result;
  }
  const page = paging(q.skip ?? main.skip, q.getOne ? 1 : (q.limit ?? main.limit));
  const pageClause = pageSql(page);
  const sql = `${grouped}${orderParts.length ? ` ORDER BY ${orderParts.join(', ')}` : ''}${pageClause.sql}`;
  const rows = store.prepare(sql).all(...filter.params, ...pageClause.params) as Array<
    Record<string, unknown>
  >;
  const data = rows.map((r) => {
    const out: Record<string, unknown> = {};
    groups.forEach((g, i) => (out[g] = r[`g${i}`]));
    sums.forEach((s, i) => (out[s.alias] = r[`a${i}`] ?? 0));
    return out;
  });
  result.data = q.getOne ? (data[0] ?? null) : data;
  return result;
}
