import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Collection, CollectionSchema, Doc, FindOptions, Store } from '../core.js';
import { newId } from './ids.js';
import { bindable, fieldSql, splitPath, tableName, textColumns, textTable } from './sql.js';

/** The store plus what the client-database engine needs to know about the collections. */
export interface DocStore extends Store {
  getMeta(key: string): string | null;
  setMeta(key: string, value: string): void;
  /** creates an expression index on fields (idempotent) */
  ensureIndex(collection: string, fields: string[]): void;
  /** gathers the planner's figures of every table and index (sampled: quick at any size) */
  analyze(): void;
  close(): void;
}

const STATEMENT_CACHE_MAX = 500;

export function openStore(file: string, schemas: CollectionSchema[]): DocStore {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS "_meta" (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // lower-casing for case-insensitive contains: SQLite's own lower() knows only ASCII
  db.function('orl_lower', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? v.toLowerCase() : v,
  );

  // Least recently used goes when the cache is full. A hit only stamps its entry (moving it to the end
  // of the map would cost every read two map writes); the search for the oldest runs only on a miss.
  const statements = new Map<string, { st: Database.Statement; used: number }>();
  let tick = 0;
  const prepare = (sql: string): Database.Statement => {
    const hit = statements.get(sql);
    if (hit) {
      hit.used = ++tick;
      return hit.st;
    }
    const st = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_MAX) {
      let oldest: string | null = null;
      let at = Infinity;
      for (const [key, e] of statements) if (e.used < at) [oldest, at] = [key, e.used];
      statements.delete(oldest!);
    }
    statements.set(sql, { st, used: ++tick });
    return st;
  };

  const created = new Set<string>();
  const ensureTable = (name: string) => {
    if (created.has(name)) return;
    db.exec(`CREATE TABLE IF NOT EXISTS ${tableName(name)} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    // a table made inside a transaction is gone again if that transaction rolls back
    if (!db.inTransaction) created.add(name);
  };
  const indexName = (collection: string, fields: string[]) =>
    `idx_${collection}_${fields.join('_')}`.replace(/[^A-Za-z0-9_]/g, '_');
  const ensureIndex = (collection: string, fields: string[]) => {
    ensureTable(collection);
    const exprs = fields.map((f) => {
      const segs = splitPath(f);
      if (!segs) throw new Error(`bad index field "${f}" on ${collection}`);
      return fieldSql(segs);
    });
    db.exec(
      `CREATE INDEX IF NOT EXISTS "${indexName(collection, fields)}" ON ${tableName(collection)} (${exprs.join(', ')})`,
    );
  };
  // An index a schema no longer declares goes: the planner could still pick it over the one that
  // replaced it (a narrower one with stale figures, say), and every write keeps it up.
  const dropUndeclaredIndexes = (schema: CollectionSchema) => {
    const declared = new Set((schema.indexes ?? []).map((f) => indexName(schema.name, f)));
    const found = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name LIKE 'idx\\_%' ESCAPE '\\'",
      )
      .all(schema.name) as Array<{ name: string }>;
    for (const { name } of found) if (!declared.has(name)) db.exec(`DROP INDEX "${name}"`);
  };

  // A trigram index over the fields a collection searches by text, kept by triggers: each row of the
  // index has the row's rowid, the field as stored and the field lower-cased. Contains tests look their
  // candidates up there and test each exactly, so the index only has to find every row that matches.
  // (Rowids are kept as they are; a VACUUM, which may renumber them, must be followed by dropping the
  // "<collection>__text" tables, which the next start rebuilds.)
  const ensureTextIndex = (collection: string, fields: string[]) => {
    ensureTable(collection);
    const table = tableName(collection);
    const text = textTable(collection);
    const metaKey = `text-index:${collection}`;
    const wanted = JSON.stringify(fields);
    const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(`${collection}__text`);
    const meta = db.prepare('SELECT value FROM "_meta" WHERE key = ?').get(metaKey) as
      { value: string } | undefined;
    if (exists && meta?.value === wanted) return;
    const columns = fields.flatMap((f) => {
      const c = textColumns(f);
      return [c.exact, c.lower];
    });
    const values = (docColumn: string) =>
      fields
        .map((f) => {
          const e = fieldSql([f], docColumn);
          return `${e}, orl_lower(${e})`;
        })
        .join(', ');
    const trigger = (what: string) => `"${collection}__text_${what}"`;
    const insert = (row: string) =>
      `INSERT INTO ${text} (rowid, ${columns.join(', ')}) VALUES (${row}.rowid, ${values(`${row}.doc`)});`;
    const remove = `DELETE FROM ${text} WHERE rowid = old.rowid;`;
    db.transaction(() => {
      for (const t of ['ai', 'ad', 'au']) db.exec(`DROP TRIGGER IF EXISTS ${trigger(t)}`);
      db.exec(`DROP TABLE IF EXISTS ${text}`);
      db.exec(
        `CREATE VIRTUAL TABLE ${text} USING fts5(${columns.join(', ')}, tokenize = 'trigram case_sensitive 1')`,
      );
      db.exec(
        `INSERT INTO ${text} (rowid, ${columns.join(', ')}) SELECT rowid, ${values('doc')} FROM ${table}`,
      );
      db.exec(`CREATE TRIGGER ${trigger('ai')} AFTER INSERT ON ${table} BEGIN ${insert('new')} END`);
      db.exec(`CREATE TRIGGER ${trigger('ad')} AFTER DELETE ON ${table} BEGIN ${remove} END`);
      db.exec(
        `CREATE TRIGGER ${trigger('au')} AFTER UPDATE OF doc ON ${table} BEGIN ${remove} ${insert('new')} END`,
      );
      db.prepare(
        'INSERT INTO "_meta" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(metaKey, wanted);
    })();
  };

  const schemaMap = new Map<string, CollectionSchema>();
  for (const s of schemas) {
    if (schemaMap.has(s.name)) throw new Error(`collection ${s.name} is declared twice`);
    schemaMap.set(s.name, s);
    ensureTable(s.name);
    for (const fields of s.indexes ?? []) ensureIndex(s.name, fields);
    dropUndeclaredIndexes(s);
    if (s.textIndex?.length) ensureTextIndex(s.name, s.textIndex);
  }

  const collections = new Map<string, Collection<any>>();
  const store: DocStore = {
    db,
    schemas: schemaMap,
    prepare,
    newId,
    transaction: <R>(fn: () => R): R => db.transaction(fn)(),
    collection<T extends Doc = Doc>(name: string): Collection<T> {
      ensureTable(name);
      let c = collections.get(name);
      if (!c) {
        c = makeCollection<T>(name, prepare);
        collections.set(name, c);
      }
      return c as Collection<T>;
    },
    getMeta: (key) =>
      (prepare('SELECT value FROM "_meta" WHERE key = ?').get(key) as { value: string } | undefined)?.value ??
      null,
    setMeta: (key, value) => {
      prepare(
        'INSERT INTO "_meta" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(key, value);
    },
    ensureIndex,
    // Without figures the planner takes any index equality as narrow: a feed condition on a status most
    // rows share would then win over the text index's handful of candidates.
    analyze: () => db.exec('PRAGMA analysis_limit = 1000; ANALYZE'),
    close: () => {
      if (db.open) db.close();
    },
  };
  return store;
}

export function parseRow<T extends Doc>(row: { _id: string; doc: string }): T {
  const doc = JSON.parse(row.doc) as T;
  doc._id = row._id;
  return doc;
}

export function matchSql(match: Record<string, unknown> | undefined): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const [key, value] of Object.entries(match ?? {})) {
    if (value === undefined) continue;
    const segs = splitPath(key);
    if (!segs) throw new Error(`bad field in match: ${key}`);
    const expr = fieldSql(segs);
    if (value === null) parts.push(`${expr} IS NULL`);
    else if (typeof value === 'object') {
      parts.push(`${expr} = json(?)`);
      params.push(JSON.stringify(value));
    } else {
      parts.push(`${expr} = ?`);
      params.push(bindable(value));
    }
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

/** A small record of just the named top-level fields, as JSON text. */
function pickSql(fields: string[]): string {
  const pairs = fields.map((f) => {
    const segs = splitPath(f);
    if (!segs || segs.length !== 1) throw new Error(`bad field in list: ${f}`);
    return `'${f}', ${fieldSql(segs)}`;
  });
  return pairs.length ? `json_object(${pairs.join(', ')})` : "'{}'";
}

function dropNulls<T extends Doc>(doc: T): T {
  for (const k of Object.keys(doc)) if (doc[k] === null) delete doc[k];
  return doc;
}

function makeCollection<T extends Doc>(
  name: string,
  prepare: (sql: string) => Database.Statement,
): Collection<T> {
  const table = tableName(name);
  const serialise = (doc: Doc) => JSON.stringify(doc);
  const coll: Collection<T> = {
    name,
    insert(input) {
      const doc = { ...input, _id: input._id ?? newId() } as T;
      prepare(`INSERT INTO ${table} (_id, doc) VALUES (?, ?)`).run(doc._id, serialise(doc));
      return doc;
    },
    get(id) {
      if (typeof id !== 'string') return null;
      const row = prepare(`SELECT _id, doc FROM ${table} WHERE _id = ?`).get(id) as
        { _id: string; doc: string } | undefined;
      return row ? parseRow<T>(row) : null;
    },
    find: function find(match?: Record<string, unknown>, opts: FindOptions = {}): T[] {
      const where = matchSql(match);
      // (the small record gets a name of its own: ORDER BY would take an alias "doc" for the column)
      let sql = opts.fields
        ? `SELECT _id, ${pickSql(opts.fields)} AS picked FROM ${table} WHERE ${where.sql}`
        : `SELECT _id, doc FROM ${table} WHERE ${where.sql}`;
      if (opts.orderBy?.length) {
        sql +=
          ' ORDER BY ' +
          opts.orderBy
            .map(([f, dir]) => {
              const segs = splitPath(f);
              if (!segs) throw new Error(`bad order field: ${f}`);
              return `${fieldSql(segs)} ${dir === 'desc' ? 'DESC' : 'ASC'}`;
            })
            .join(', ');
      }
      const params = [...where.params];
      if (opts.limit !== undefined || opts.skip !== undefined) {
        // the limit as a literal: a bound one costs the planner a loop of its own (findOne reads one row)
        const limit = opts.limit ?? -1;
        if (!Number.isSafeInteger(limit)) throw new Error(`bad limit: ${opts.limit}`);
        sql += ` LIMIT ${limit}`;
        if (opts.skip) {
          sql += ' OFFSET ?';
          params.push(opts.skip);
        }
      }
      if (opts.fields) {
        const rows = prepare(sql).all(...params) as Array<{ _id: string; picked: string }>;
        return rows.map((r) => dropNulls(parseRow<T>({ _id: r._id, doc: r.picked })));
      }
      return (prepare(sql).all(...params) as Array<{ _id: string; doc: string }>).map((r) => parseRow<T>(r));
    } as Collection<T>['find'],
    findOne(match) {
      return coll.find(match, { limit: 1 })[0] ?? null;
    },
    count(match) {
      const where = matchSql(match);
      return (
        prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where.sql}`).get(...where.params) as { n: number }
      ).n;
    },
    update(id, patch) {
      const doc = coll.get(id);
      if (!doc) return false;
      const next = { ...doc, ...patch, _id: doc._id };
      prepare(`UPDATE ${table} SET doc = ? WHERE _id = ?`).run(serialise(next), id);
      return true;
    },
    replace(doc) {
      prepare(
        `INSERT INTO ${table} (_id, doc) VALUES (?, ?) ON CONFLICT(_id) DO UPDATE SET doc = excluded.doc`,
      ).run(doc._id, serialise(doc));
    },
    remove(id) {
      return prepare(`DELETE FROM ${table} WHERE _id = ?`).run(id).changes > 0;
    },
  };
  return coll;
}
