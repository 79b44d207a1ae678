/*
 * Checks the text index by comparing answers: the same conditions run on a store whose collection
 * has the index and on one without it, and both must give the same ids. Later cases repeat the
 * comparison after writes to a file that was filled before the index existed, and read the SQL
 * text to see which way a query took. Row ids follow the position in the title list, so the
 * expected ids depend on its order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defineCollection } from '../core.js';
import { escapeRegExp } from '../wire/rules.js';
import { TEXT_INDEX_MAX_CANDIDATES } from './filter.js';
import { runDbQuery } from './index.js';
import { openStore, type DocStore } from './store.js';

// The same collection with and without its text index: every contains test must answer the same rows.
const fields = ['title', 'n'];
const indexed = defineCollection({ name: 'titles', fields, rules: { read: true }, textIndex: ['title'] });
/**
 * Both definitions use the name titles, so one query text fits either store, and a file written
 * under this one can be reopened with the other to gain the index.
 */
const scanned = defineCollection({ name: 'titles', fields, rules: { read: true } });

/**
 * The position gives each row its _id and n, so a title put in the middle shifts the later ids in
 * the expected lists. The mix includes letters whose lower case changes length (İ) or depends on
 * context (the final sigma), and values that are not strings.
 */
const TITLES: unknown[] = [
  'Moon River',
  'moon river',
  'MOON',
  'Honeymoon',
  'İstanbul',
  'istanbul',
  'ΟΔΟΣ',
  'οδός',
  'Straße',
  'STRASSE',
  'ǅemal',
  'ﬁne print',
  '月光下的凤尾竹',
  '三体',
  '三体2：黑暗森林',
  'ｆｕｌｌ ｗｉｄｔｈ',
  'a.b*c',
  '100% (sure)',
  'under_score',
  'quote " inside',
  "it's",
  '[x] {y} ^$|?+',
  'a\\b/c',
  '',
  '   ',
  'tab\there',
  'line\nbreak',
  'emoji 😀 here',
  'e\u0301te',
  'été',
  12345,
  ['moon', 'river'],
  { moon: 'river' },
  null,
  undefined,
];

/**
 * Needles on both sides of the trigram length are needed: 'mo' is too short for the index, while
 * 'oon' just fits.
 */
const NEEDLES = [
  'moon',
  'Moon',
  'MOON',
  'oon',
  'mo',
  'n r',
  'river',
  'İst',
  'i̇st',
  'ist',
  'ΟΔΟ',
  'οδο',
  'δός',
  'ΟΣ',
  'straße',
  'STRASSE',
  'ss',
  'ǆem',
  'ﬁne',
  'fine',
  '月光',
  '月光下',
  '三体',
  '三体2',
  '黑暗森林',
  'ｆｕｌ',
  'FUL',
  'a.b',
  '.b*',
  '100%',
  '%',
  '_sc',
  '" i',
  '"',
  "t's",
  '[x]',
  '{y} ^$|?+',
  'a\\b/',
  '\\',
  '   ',
  ' ',
  'tab\th',
  'line\nb',
  '😀',
  '😀 h',
  'e\u0301t',
  'été',
  '234',
  '"moon","river"',
  '{"moon"',
  'no such title',
];

// a pattern's source writes line breaks as escapes
const pattern = (needle: string) => escapeRegExp(needle).replace(/\n/g, '\\n');

/**
 * undefined leaves the key out of the record while null is stored, so r33 and r34 cover both kinds
 * of absent title.
 */
function fill(store: DocStore) {
  const c = store.collection('titles');
  TITLES.forEach((title, n) => c.insert({ _id: `r${n}`, n, ...(title === undefined ? {} : { title }) }));
}

/**
 * Ordering by n lets two answers be compared position by position. A refusal becomes a string with
 * its code, so the two stores must also refuse alike.
 */
function ids(store: DocStore, where: string): string[] | string {
  try {
    const r = runDbQuery(
      store,
      {
        op: 'get',
        stages: [{ collection: 'titles', where, field: '_id', orderBy: [['n', 'asc']], limit: 500 }],
      },
      { uid: null },
    );
    return (r.data as Array<{ _id: string }>).map((d) => d._id);
  } catch (err) {
    return `refused: ${(err as { errCode?: string }).errCode}`;
  }
}

/**
 * The last two forms must also answer rows that lack the needle: the negated one by its meaning,
 * the other because n < 3 admits r0 to r2 whatever their titles. Index candidates alone would not
 * be enough for them.
 */
const conditions = NEEDLES.flatMap((needle) => {
  const p = pattern(needle);
  return [
    `/${p}/.test(title)`,
    `/${p}/i.test(title)`,
    `/${p}/gi.test(title)`,
    `!/${p}/i.test(title)`,
    `n < 3 || /${p}/.test(title)`,
  ];
});

function expectSameAnswers(withIndex: DocStore, withoutIndex: DocStore) {
  // Differences are gathered before the check, so a failure shows each differing condition with
  // both answers.
  const differing = conditions
    .map((where) => ({ where, indexed: ids(withIndex, where), scanned: ids(withoutIndex, where) }))
    .filter((r) => JSON.stringify(r.indexed) !== JSON.stringify(r.scanned));
  expect(differing).toEqual([]);
}

describe('contains tests through the text index', () => {
  it('answer exactly the rows a full read answers: case, pattern characters, scripts, empty texts', () => {
    const a = openStore(':memory:', [indexed]);
    const b = openStore(':memory:', [scanned]);
    fill(a);
    fill(b);
    expectSameAnswers(a, b);
    // and they are not trivially equal: the needles find something
    expect(ids(a, '/moon/i.test(title)')).toEqual(['r0', 'r1', 'r2', 'r3', 'r31', 'r32']);
    expect(ids(a, '/三体/.test(title)')).toEqual(['r13', 'r14']);
  });

  it('stay right after changes and removals, and for rows stored before the index existed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-text-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      // This opening makes no text index, so the rows are stored before any trigger exists. The
      // next opening has to fill the index from the table.
      const before = openStore(file, [scanned]);
      fill(before);
      before.close();
      const a = openStore(file, [indexed]);
      const b = openStore(':memory:', [scanned]);
      fill(b);
      // Both update and replace end in an UPDATE of doc here, since r13 already exists, and so
      // fire the update trigger; remove and insert fire the other two.
      for (const s of [a, b]) {
        const c = s.collection('titles');
        c.update('r0', { title: 'Sunset Boulevard' });
        c.replace({ _id: 'r13', n: 13, title: '流浪地球' });
        c.remove('r1');
        c.insert({ _id: 'r99', n: 99, title: 'moonlight' });
      }
      expectSameAnswers(a, b);
      // r31 and r32 are found through the JSON text of an array and an object. r1 was removed, r0
      // renamed and r99 added.
      expect(ids(a, '/moon/.test(title)')).toEqual(['r3', 'r31', 'r32', 'r99']);
      expect(ids(a, '/Sunset/.test(title)')).toEqual(['r0']);
      a.close();
      b.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('looks the candidates up in the index for texts of three characters or more', () => {
    const store = openStore(':memory:', [indexed]);
    fill(store);
    const texts: string[] = [];
    const prepare = store.prepare;
    // Collections hold the original prepare, so only statements asked for through store.prepare
    // are recorded.
    store.prepare = (sql) => (texts.push(sql), prepare(sql));
    const reads = () => texts.filter((t) => t.startsWith('SELECT _id, doc FROM "titles"'));
    ids(store, '/river/i.test(title)');
    ids(store, '/mo/.test(title)');
    expect(reads()[0]).toContain('MATCH');
    expect(reads()[1]).not.toContain('MATCH');
    // The recorded text still has its two placeholders, so two values must be bound even to
    // explain it.
    const plan = store.db
      .prepare(`EXPLAIN QUERY PLAN ${reads()[0]}`)
      .all('"river"', 'river')
      .map((r) => (r as { detail: string }).detail)
      .join(' | ');
    expect(plan).toContain('VIRTUAL TABLE');

    // a text most rows hold: rows are read in order until the page is full, with the same answer
    store.transaction(() => {
      const c = store.collection('titles');
      // With the older matches these rows exceed the candidate limit. Their n starts at 100, which
      // sorts them after the older rows and leaves the first four answers as they were.
      for (let n = 100; n < 100 + TEXT_INDEX_MAX_CANDIDATES; n++) c.insert({ n, title: `moon ${n}` });
    });
    // Emptying the array in place keeps it the one the wrapper writes to, and makes the next read
    // the first entry.
    texts.length = 0;
    expect(ids(store, '/moon/.test(title)').slice(0, 4)).toEqual(['r1', 'r3', 'r31', 'r32']);
    expect(reads()[0]).not.toContain('MATCH');
  });
});
