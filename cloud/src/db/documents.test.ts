/*
 * Runs the document-table operations against a real in-memory store, so the SQL they build is
 * executed by SQLite and not mocked. Most cases start from the same six rows, and the expected
 * counts depend on them: changing a row there shifts numbers in several tests. Each case opens its
 * own store, so deletions and indexes in one do not reach another.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from './store.js';
import {
  countByValue,
  countUnless,
  findAtMost,
  indexInternal,
  leastAbove,
  removeMatching,
} from './documents.js';

function fixture() {
  const store = openStore(':memory:', []);
  const notes = store.collection('notes');
  // These three rows differ only in `hidden` (1, 0, absent), which tells an excluded value from a
  // missing field.
  notes.insert({ topic: 'a', part: 0, hidden: 1 });
  notes.insert({ topic: 'a', part: 0, hidden: 0 });
  notes.insert({ topic: 'a', part: 0 });
  notes.insert({ topic: 'a', part: 1 });
  notes.insert({ topic: 'b', part: 0 });
  notes.insert({ part: 2 });
  return store;
}

describe('document-table operations', () => {
  it('counts a match, leaving out rows holding the excluded value but not rows without the field', () => {
    const store = fixture();
    expect(countUnless(store, 'notes', { topic: 'a', part: 0 }, { hidden: 1 })).toBe(2);
    // Exclusions add up: of four 'a' rows, one goes for `hidden` 1 and another for `part` 1,
    // leaving 2.
    expect(countUnless(store, 'notes', { topic: 'a' }, { hidden: 1, part: 1 })).toBe(2);
    expect(countUnless(store, 'notes', { topic: 'c' }, { hidden: 1 })).toBe(0);
  });

  it('counts the rows of each value of a field, the rows without it as null', () => {
    const counts = countByValue(fixture(), 'notes', 'topic');
    expect(new Map(counts.map((c) => [c.value, c.n]))).toEqual(
      new Map<unknown, number>([
        [null, 1],
        ['a', 4],
        ['b', 1],
      ]),
    );
  });

  it('finds a range of a number field and its least value above a bound, within a match', () => {
    const store = openStore(':memory:', []);
    const due = store.collection('due');
    for (const [state, at] of [
      ['open', 10],
      ['open', 20],
      ['open', 30],
      ['closed', 5],
      ['closed', 25],
    ] as const)
      due.insert({ state, at });
    // Without `at` the comparison yields NULL in SQL, so this row must appear in no range and not
    // disturb the minimum.
    due.insert({ state: 'open' });
    // The query has no ORDER BY, so the values are sorted here; the default sort compares as text,
    // which works while all have two digits.
    const ats = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.at).sort();
    expect(ats(findAtMost(store, 'due', { state: 'open' }, 'at', 20))).toEqual([10, 20]);
    expect(findAtMost(store, 'due', { state: 'open' }, 'at', 9)).toEqual([]);
    expect(findAtMost<{ _id: string; state: string }>(store, 'due', {}, 'at', 5)[0]).toMatchObject({
      state: 'closed',
    });
    // The bound is strict: 10 itself is passed over and 20 is next.
    expect(leastAbove(store, 'due', { state: 'open' }, 'at', 10)).toBe(20);
    expect(leastAbove(store, 'due', { state: 'closed' }, 'at', 5)).toBe(25);
    expect(leastAbove(store, 'due', { state: 'open' }, 'at', 30)).toBeNull();
  });

  it('removes the matching rows only and refuses a match naming nothing', () => {
    const store = fixture();
    expect(removeMatching(store, 'notes', { topic: 'a', part: 0 })).toBe(3);
    expect(store.collection('notes').count()).toBe(3);
    expect(() => removeMatching(store, 'notes', {})).toThrow(/removing all/);
    // An undefined value must count as no condition, or the refusal would be bypassed.
    expect(() => removeMatching(store, 'notes', { topic: undefined })).toThrow(/removing all/);
    expect(store.collection('notes').count()).toBe(3);
  });

  it('indexes an internal collection under the name a declared index gets, once', () => {
    const store = fixture();
    indexInternal(store, 'notes', ['topic']);
    indexInternal(store, 'notes', ['topic']);
    // SQLite's automatic indexes for key constraints have NULL `sql`, so only explicitly created
    // ones are listed.
    const names = () =>
      (
        store.db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notes' AND sql IS NOT NULL",
          )
          .all() as Array<{
          name: string;
        }>
      ).map((r) => r.name);
    expect(names()).toEqual(['idx_notes_topic']);
    store.ensureIndex('notes', ['topic']);
    expect(names()).toEqual(['idx_notes_topic']);
    // SQLite uses an expression index only when the query holds the same expression, so this pins
    // the SQL text generated for a field.
    const plan = store.db
      .prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM "notes" WHERE json_extract(doc, '$.topic') = ?`)
      .all('a') as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/idx_notes_topic/);
  });

  it('refuses a field name that is no plain path', () => {
    const store = fixture();
    // Field names become part of the SQL text and cannot be bound, hence the check.
    expect(() => countByValue(store, 'notes', "topic') --")).toThrow(/bad field/);
    expect(() => countUnless(store, 'notes', {}, { 'a b': 1 })).toThrow(/bad field/);
    expect(() => indexInternal(store, 'notes', ['x;y'])).toThrow(/bad field/);
  });
});
