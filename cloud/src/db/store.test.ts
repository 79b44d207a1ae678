/*
 * Exercises the document store against real SQLite databases: in memory where one opening is
 * enough, in a temporary file where a second opening must see what the first one left. The cases
 * cover table creation across a rollback, index upkeep on reopening, reads of selected fields and
 * eviction from the statement cache. The field-list cases share one store that is filled while the
 * suite is collected, and they only read from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type DocStore } from './store.js';

describe('the document store', () => {
  it('still has a collection first touched inside a transaction that rolled back', () => {
    const store = openStore(':memory:', []);
    expect(() =>
      store.transaction(() => {
        // This first touch creates the table inside the transaction, so the rollback removes it
        // again. Had the store noted it as created, the next insert would meet a missing table.
        store.collection('scratch').insert({ n: 1 });
        throw new Error('undo');
      }),
    ).toThrow('undo');
    const doc = store.collection('scratch').insert({ n: 2 });
    expect(store.collection('scratch').get(doc._id)).toMatchObject({ n: 2 });
    store.close();
  });

  it('keeps the indexes its schemas declare and drops the ones they no longer do', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-store-'));
    const file = path.join(dir, 'db.sqlite');
    const schema = (indexes: string[][]) => ({ name: 'pays', fields: ['a', 'b'], rules: {}, indexes });
    // The text primary key brings an automatic index whose name starts with sqlite_, so those
    // names are filtered out.
    const names = (s: DocStore) =>
      (
        s.db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'pays'")
          .all() as Array<{
          name: string;
        }>
      )
        .map((r) => r.name)
        .filter((n) => !n.startsWith('sqlite_'))
        .sort();
    try {
      const first = openStore(file, [schema([['a'], ['b']])]);
      first.db.exec('CREATE INDEX "pays_by_hand" ON "pays" (_id)');
      first.close();
      // The new schema yields only idx_pays_a_b, so idx_pays_a and idx_pays_b go. The clean-up
      // searches by the idx_ prefix, which pays_by_hand lacks.
      const again = openStore(file, [schema([['a', 'b']])]);
      // an index made by other code under a name of its own stays
      expect(names(again)).toEqual(['idx_pays_a_b', 'pays_by_hand']);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('find with a field list', () => {
  const store = openStore(':memory:', []);
  const books = store.collection('shelf');
  books.insert({ title: 'B', sort: 1, content: 'long text', tags: { a: null } });
  books.insert({ title: 'A', sort: 2, content: 'long text', tags: { a: 1 } });
  books.insert({ title: null, sort: 3, content: 'long text' });

  it.each([
    [['title'], [{}, { title: 'A' }, { title: 'B' }]],
    [
      ['title', 'tags'],
      [{}, { title: 'A', tags: { a: 1 } }, { title: 'B', tags: { a: null } }],
    ],
    [[], [{}, {}, {}]],
  ])('reads only %j, still ordered by the stored record', (fields, expected) => {
    const rows = books.find({}, { fields: fields as string[], orderBy: [['sort', 'desc']] });
    expect(rows.every((r) => /^[0-9a-f]{24}$/.test(r._id))).toBe(true);
    // Only top-level nulls are dropped: the null title vanishes, while tags keeps its inner null.
    expect(rows.map(({ _id, ...rest }) => rest)).toEqual(expected);
  });

  it('matches and limits as a whole-record find does, and refuses a dotted or odd name', () => {
    expect(books.find({ sort: 2 }, { fields: ['title'] }).map((r) => r.title)).toEqual(['A']);
    expect(books.find({}, { fields: ['sort'], orderBy: [['sort', 'asc']], limit: 1 })).toHaveLength(1);
    expect(() => books.find({}, { fields: ['tags.a'] })).toThrow(/bad field/);
    expect(() => books.find({}, { fields: ["title') --"] })).toThrow(/bad field/);
  });
});

describe('the statement cache', () => {
  it('keeps a statement in use and lets the least recently used one go', () => {
    const store = openStore(':memory:', []);
    const hot = store.prepare('SELECT 1 AS hot');
    const cold = store.prepare('SELECT 1 AS cold');
    // At i = 498 the cache holds its 500 entries and must let one go. cold was stamped once, at
    // the start, while hot gets a fresh stamp on each pass.
    for (let i = 0; i < 600; i++) {
      store.prepare(`SELECT ${i} AS n`);
      expect(store.prepare('SELECT 1 AS hot')).toBe(hot);
    }
    expect(store.prepare('SELECT 1 AS cold')).not.toBe(cold);
    store.close();
  });
});
