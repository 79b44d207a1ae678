/*
 * Checks the condition compiler from both ends. Accepted and refused conditions go through the
 * whole query path against a fixture store, so the tests see matching rows or an error code and
 * never the SQL text. The literal-pattern reader is called directly, since its null answers would
 * otherwise show only as a refused query.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegExp } from '../wire/rules.js';
import { literalPattern } from './compile.js';
import { ALICE, as, fixtureStore, ids, tryQuery } from './test-fixture.js';

/**
 * One store serves every case in the tables; the cases only send 'get' queries, so they can share
 * it in any order.
 */
const store = fixtureStore();
/**
 * The default caller matters to the uid cases: both placeholders stand for this user, whose id is
 * in user_id of rows a and c.
 */
const list = (where: unknown, uid: string | null = ALICE) =>
  tryQuery(store, { stages: [{ collection: 'items', where }], op: 'get' }, as(uid));

describe('condition strings and records → matching rows', () => {
  // Several rows pin choices of the compiler. In '2 < n' the sides are swapped and the operator
  // flipped to n > 2, which gives c and d. A quoted text opposite a plain value is read as a
  // field, but opposite a field it stays a value, as in '"blue" == tag'. 'tag != "red"' compiles
  // to IS NOT, so the rows without a tag, c and d, stay in.
  it.each<[string, unknown, string[]]>([
    ['quoted field names', '"status" == 0 && "lang" == 0', ['a', 'e']],
    ['single-quoted field name', "'_id' == 'c'", ['c']],
    ['unquoted field, string value', 'tag == "是"', ['e']],
    ['quoted value on the left', '"blue" == tag', ['b']],
    ['uid in a quoted-field condition', '"user_id" == $env.uid', ['a', 'c']],
    ['uid placeholder', "'user_id' == $cloudEnv_uid", ['a', 'c']],
    ['in list', '"_id" in ["a", "d", "zz"]', ['a', 'd']],
    ['empty in list', '_id in []', []],
    ['not', '!(status == 0)', ['c', 'd']],
    ['not equal keeps missing fields', 'tag != "red"', ['b', 'c', 'd', 'e']],
    ['null matches a missing field too', 'tag == null', ['c', 'd']],
    ['or inside and', 'status == 1 && (lang == 0 || n > 3)', ['c', 'd']],
    ['comparisons', 'n >= 2 && n < 4', ['b', 'c']],
    ['negative number', 'n < -1', ['e']],
    ['value on the left flips the comparison', '2 < n', ['c', 'd']],
    ['dotted field', 'meta.kind == "x"', ['a', 'c']],
    ['strict equality', 'status === 1', ['c', 'd']],
    ['literal contains, case-sensitive', `/${escapeRegExp('(a.b)')}/.test(title)`, ['a']],
    ['contains is case-sensitive without flags', '/moon/.test(title)', ['b']],
    ['case-insensitive with gi', '/MOON/gi.test(title)', ['a', 'b']],
    ['quotes and backslashes match themselves', `/${escapeRegExp('a\\b/c')}/.test(title)`, ['e']],
    ['a line break matches itself', `/${escapeRegExp('x\ny')}/.test(title)`, []],
    ['quoted text in a pattern', `/${escapeRegExp('"quoted"')}/.test(title)`, ['c']],
    ['pattern on a quoted field name', '/Sun/.test("title")', ['d']],
    ['empty condition', '', ['a', 'b', 'c', 'd', 'e']],
    ['record: equality', { status: 0, lang: 0 }, ['a', 'e']],
    ['record: placeholder', { user_id: '$cloudEnv_uid' }, ['a', 'c']],
    ['record: in', { status: { $cmd: 'in', value: [1] } }, ['c', 'd']],
    ['record: neq', { status: { $cmd: 'neq', value: 0 } }, ['c', 'd']],
    [
      'record: gt/lte',
      {
        n: {
          $cmd: 'and',
          value: [
            { $cmd: 'gt', value: 1 },
            { $cmd: 'lte', value: 3 },
          ],
        },
      },
      ['b', 'c'],
    ],
    [
      'record: gte/lt',
      {
        n: {
          $cmd: 'or',
          value: [
            { $cmd: 'gte', value: 4 },
            { $cmd: 'lt', value: 0 },
          ],
        },
      },
      ['d', 'e'],
    ],
    ['record: top-level or', { $cmd: 'or', value: [{ tag: 'red' }, { tag: 'blue' }] }, ['a', 'b']],
    ['record: nested object means dotted fields', { meta: { kind: 'y' } }, ['b']],
    ['record: dotted key', { 'meta.kind': 'x', status: 1 }, ['c']],
  ])('%s', (_name, where, expected) => {
    const r = list(where);
    // Checked before the rows, so a refusal shows its code here. It also gives the cases expecting
    // no rows their meaning: the condition must be accepted and match nothing.
    expect(r.errCode).toBe(0);
    // toEqual compares order as well, so the ids must come back in the sequence listed.
    expect(ids(r.result.data)).toEqual(expected);
  });
});

describe('refused conditions', () => {
  // The code tells the two kinds of refusal apart: a name the caller may not use gives
  // db-unknown-field, while a shape outside the accepted grammar gives db-invalid-query. A record
  // key holding SQL text counts as an unknown field, so it never becomes part of a statement.
  it.each<[string, unknown, string]>([
    ['unknown field', 'nope == 1', 'db-unknown-field'],
    ['unknown quoted field', '"nope" == 1', 'db-unknown-field'],
    ['two values', '1 == 1', 'db-invalid-query'],
    ['two fields', 'n == status', 'db-invalid-query'],
    ['a bare field', 'status', 'db-invalid-query'],
    ['function call', 'status == foo(1)', 'db-invalid-query'],
    ['computed member', 'meta["kind"] == "x"', 'db-invalid-query'],
    ['arithmetic', 'n + 1 == 2', 'db-invalid-query'],
    ['assignment-like', 'n = 1', 'db-invalid-query'],
    ['other $ names', '$env.token == "x"', 'db-invalid-query'],
    ['live pattern', '/.*/.test(title)', 'db-invalid-query'],
    ['catastrophic pattern', '/(a+)+$/.test(title)', 'db-invalid-query'],
    ['pattern method other than test', '/a/.exec(title)', 'db-invalid-query'],
    ['in without a list', 'n in 3', 'db-invalid-query'],
    ['syntax error', 'status == ', 'db-invalid-query'],
    ['overlong', 'n == 1 && '.repeat(500) + 'n == 1', 'db-invalid-query'],
    ['deep nesting', '!'.repeat(200) + '(n == 1)', 'db-invalid-query'],
    ['record: unknown command', { n: { $cmd: 'where', value: 'x' } }, 'db-invalid-query'],
    ['record: $ key', { $where: 'sleep(1)' }, 'db-invalid-query'],
    ['record: array value', { n: [1, 2] }, 'db-invalid-query'],
    ['record: unknown field', { nope: 1 }, 'db-unknown-field'],
    ['record: bad field text', { 'n) OR 1=1 --': 1 }, 'db-unknown-field'],
  ])('%s', (_name, where, code) => {
    expect(list(where).errCode).toBe(code);
  });
});

describe('literalPattern', () => {
  it.each([
    ['abc', 'abc'],
    ['a\\.b', 'a.b'],
    [escapeRegExp('.*+?^${}()|[]\\/'), '.*+?^${}()|[]\\/'],
    ['a.b', null],
    ['\\d', null],
    ['a$', null],
    // a pattern's source writes line breaks as escapes: they stand for themselves
    [new RegExp(escapeRegExp('a\nb\r\u2028c')).source, 'a\nb\r\u2028c'],
    ['\\u20', null],
  ])('%s → %s', (source, expected) => {
    expect(literalPattern(source)).toBe(expected);
  });
});
