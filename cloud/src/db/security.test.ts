/*
 * Runs client queries against a fixture store as Alice, Bob's rows being the ones to protect, and
 * checks both the error code and what is returned or left stored. Refused queries must report a
 * specific code, while reads and writes aimed at someone else's rows succeed with code 0 and
 * simply find nothing. Each query goes through `tryQuery`, which hands back `errCode` and `result`
 * rather than throwing. Tests that may write build their own store, so no case depends on the
 * order of the others.
 */
import { describe, expect, it } from 'vitest';
import { ALICE, BOB, as, fixtureStore, ids, tryQuery } from './test-fixture.js';

/**
 * `stage` is spread into the single stage and `extra` beside `op`, so a condition lands on the
 * collection while grouping applies to the query as a whole. Both are spread last and can override
 * the defaults.
 */
const get = (stage: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  stages: [{ collection: 'items', ...stage }],
  op: 'get',
  ...extra,
});

describe('injection attempts are refused or stay values', () => {
  // One store serves the whole group because these queries are reads or are refused. The row count
  // at the end of the group relies on that.
  const store = fixtureStore();
  // The code tells which check stopped the query. Text that parses as a name but is not declared
  // gives `db-unknown-field`, as with `"n) OR (1" == 1`, where the quoted part is taken as one
  // field name; malformed syntax or shape gives `db-invalid-query`. `sqlite_master` and
  // `uni-id-tokens` both match the name pattern in `sql.ts`, so their refusal has to come from the
  // set of known collections, not from the pattern.
  it.each<[string, unknown, string | 0]>([
    ['condition: always-true tail', get({ where: '_id == "x" || 1 == 1' }), 'db-invalid-query'],
    ['condition: statement separator', get({ where: '_id == "x"; DROP TABLE items' }), 'db-invalid-query'],
    ['condition: comma list', get({ where: '_id == "x", 1' }), 'db-invalid-query'],
    ['condition: SQL in a field name', get({ where: '"n) OR (1" == 1' }), 'db-unknown-field'],
    ['condition: json path in a field name', get({ where: '"meta\') OR 1 --" == 1' }), 'db-unknown-field'],
    ['field list: subquery', get({ field: 'title, (SELECT doc FROM wallet)' }), 'db-invalid-query'],
    ['field list: statement in an alias', get({ field: 'title as x;DROP' }), 'db-invalid-query'],
    ['field list: prototype alias', get({ field: 'title as __proto__' }), 'db-invalid-query'],
    ['field list: prototype path', get({ field: 'meta.__proto__' }), 'db-unknown-field'],
    ['field list: undeclared field', get({ field: 'title,password' }), 'db-unknown-field'],
    ['order: SQL in the key', get({ orderBy: [['n; DROP TABLE items', 'asc']] }), 'db-unknown-field'],
    ['order: SQL in the direction', get({ orderBy: [['n', 'asc, (SELECT 1)']] }), 'db-invalid-query'],
    [
      'group: SQL in a group field',
      get({}, { groupBy: 'status) FROM wallet --', groupField: 'sum(n) as t' }),
      'db-unknown-field',
    ],
    [
      'group: SQL in a sum',
      get({}, { groupBy: 'status', groupField: 'sum(n) as t, (select 1) as x' }),
      'db-invalid-query',
    ],
    ['group: other aggregate', get({}, { groupBy: 'status', groupField: 'max(n) as t' }), 'db-invalid-query'],
    [
      'group: SQL in the alias',
      get({}, { groupBy: 'status', groupField: 'sum(n) as t FROM wallet' }),
      'db-invalid-query',
    ],
    [
      'record: command inside a command',
      get({ where: { n: { $cmd: 'gt', value: { $cmd: 'eq', value: 1 } } } }),
      'db-invalid-query',
    ],
    [
      'record: SQL text as an in list',
      get({ where: { n: { $cmd: 'in', value: '1) OR (1' } } }),
      'db-invalid-query',
    ],
    ['record: operator key', get({ where: { n: { $gt: 0 } } }), 'db-invalid-query'],
    [
      'collection: statement',
      { stages: [{ collection: 'items; DROP TABLE items' }], op: 'get' },
      'db-unknown-collection',
    ],
    [
      'collection: sqlite catalogue',
      { stages: [{ collection: 'sqlite_master' }], op: 'get' },
      'db-unknown-collection',
    ],
    [
      'collection: internal tokens',
      { stages: [{ collection: 'uni-id-tokens' }], op: 'get' },
      'db-unknown-collection',
    ],
    ['op: unknown', { stages: [{ collection: 'items' }], op: 'drop' }, 'db-invalid-query'],
  ])('%s', (_name, query, code) => {
    expect(tryQuery(store, query, as(ALICE)).errCode).toBe(code);
  });

  // Each literal holds the other kind of quote, so a value pasted into SQL text would end early
  // under one style or the other and leave a true `'1'='1'` behind.
  it('quotes inside values are only values', () => {
    const r = tryQuery(
      store,
      get({ where: `title == "x' OR '1'='1" || title == 'x" OR "1"="1'` }),
      as(ALICE),
    );
    // Code 0 matters as much as the empty list: it shows the condition was accepted and compared
    // as plain text, not turned away by the parser.
    expect(r.errCode).toBe(0);
    expect(r.result.data).toEqual([]);
    expect(store.collection('items').count()).toBe(5);
  });
});

describe('access rules cannot be bypassed', () => {
  const wallet = (stage: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
    stages: [{ collection: 'wallet', ...stage }],
    op: 'get',
    ...extra,
  });

  // Row w3 belongs to Bob and has balance 70, so it meets `balance > 0` in the first case and must
  // still be absent: the read rule has to bind the whole `||`, not one branch of it. Counts and
  // sums go through the same rule, hence a total of 2 and a single group of 150. In the join, a
  // parent row stays and gets an empty list when no joined row is readable.
  it.each<[string, unknown, (r: any) => void]>([
    [
      '|| in the condition',
      wallet({ where: 'user_id == "u-bob" || balance > 0' }),
      (r) => expect(ids(r.data)).toEqual(['w1', 'w2']),
    ],
    [
      'sorting',
      wallet({ orderBy: [['balance', 'asc']] }),
      (r) => expect(r.data.map((d: any) => d._id)).toEqual(['w2', 'w1']),
    ],
    ['get by id of another user', wallet({}, { docId: 'w3' }), (r) => expect(r.data).toEqual([])],
    ['count', wallet({ where: { user_id: BOB } }, { getCount: true }), (r) => expect(r.total).toBe(0)],
    ['count of all', wallet({}, { countOnly: true }), (r) => expect(r.total).toBe(2)],
    [
      'group',
      wallet({}, { groupBy: 'user_id', groupField: 'sum(balance) as total' }),
      (r) => expect(r.data).toEqual([{ user_id: ALICE, total: 150 }]),
    ],
    [
      'join: the joined collection keeps its own read rule',
      {
        stages: [{ collection: 'wallet', orderBy: [['create_date', 'asc']] }, { collection: 'kinds' }],
        op: 'get',
      },
      (r) => expect(r.data.map((d: any) => d.kind.map((k: any) => k._id))).toEqual([['k1'], []]),
    ],
    [
      'join: field limits of other users apply',
      {
        stages: [{ collection: 'items', where: { _id: 'b' } }, { collection: 'uni-id-users' }],
        op: 'get',
        field: 'user_id.mobile,user_id.nickname',
      },
      (r) => expect(r.data[0].user_id).toEqual([{ nickname: 'Bob' }]),
    ],
  ])('%s', (_name, query, check) => {
    const r = tryQuery(fixtureStore(), query, as(ALICE));
    expect(r.errCode).toBe(0);
    check(r.result);
  });

  // The rule narrows which rows a write selects, so a write that reaches no permitted row is a
  // success that changes nothing. The `||` case is true for every row and may therefore change
  // Alice's own rows; only w3 is compared.
  it.each<[string, unknown]>([
    [
      'update by id',
      { stages: [{ collection: 'wallet' }], op: 'update', docId: 'w3', data: { note: 'mine' } },
    ],
    [
      'update by condition',
      {
        stages: [{ collection: 'wallet', where: 'user_id == "u-bob"' }],
        op: 'update',
        data: { note: 'mine' },
      },
    ],
    [
      'update with ||',
      {
        stages: [{ collection: 'wallet', where: '_id == "w3" || _id != "w3"' }],
        op: 'update',
        data: { balance: { $cmd: 'inc', value: 1 } },
      },
    ],
    ['remove by id', { stages: [{ collection: 'wallet' }], op: 'remove', docId: 'w3' }],
    ['remove by condition', { stages: [{ collection: 'wallet', where: { user_id: BOB } }], op: 'remove' }],
  ])("another user's row is untouched: %s", (_name, query) => {
    const store = fixtureStore();
    const r = tryQuery(store, query, as(ALICE));
    expect(r.errCode).toBe(0);
    const bobs = store.collection('wallet').get('w3');
    // Comparing the full record catches a removal as well as a change to any one field, such as
    // balance going from 70 to 71.
    expect(bobs).toEqual({ _id: 'w3', user_id: BOB, balance: 70, note: 'b1', kind: 'k1', create_date: 3 });
  });

  // Update rules are also checked on the record as it would become, which is why a balance of -1
  // or a new owner is refused on a row Alice may otherwise edit. The 100-character list must fail
  // as `db-invalid-data`, so the type is judged, not just the length. An action with no rule is
  // denied outright, reads included, as `ruleOf` does. Signed-out callers get their own token
  // error, or `uni-id-token-not-exist` when they carry none.
  it.each<[string, unknown, string]>([
    [
      'a change that breaks the rule afterwards',
      { op: 'update', docId: 'w1', data: { balance: -1 } },
      'db-permission-denied',
    ],
    [
      'handing the row to another user',
      { op: 'update', docId: 'w1', data: { user_id: BOB } },
      'db-permission-denied',
    ],
    ['an undeclared field', { op: 'update', docId: 'w1', data: { owner: BOB } }, 'db-unknown-field'],
    ['the id', { op: 'update', docId: 'w1', data: { _id: 'w9' } }, 'db-unknown-field'],
    ['an undeclared field on add', { op: 'add', data: { note: 'x', extra: 1 } }, 'db-unknown-field'],
    ['a too long text', { op: 'add', data: { note: '12345678901' } }, 'db-value-too-long'],
    ['a list in a text field', { op: 'add', data: { note: ['x'.repeat(100)] } }, 'db-invalid-data'],
    [
      'a record in a text field',
      { op: 'update', docId: 'w1', data: { note: { a: 'x' } } },
      'db-invalid-data',
    ],
    [
      'a list pushed into a text field',
      { op: 'update', docId: 'w1', data: { note: { $cmd: 'push', value: 'x'.repeat(100) } } },
      'db-invalid-data',
    ],
    ['a $ key inside a value', { op: 'add', data: { likes: { $where: 1 } } }, 'db-invalid-data'],
    ['signed out add', { op: 'add', data: { note: 'x' }, caller: as(null) }, 'uni-id-token-not-exist'],
    [
      'expired token add',
      { op: 'add', data: { note: 'x' }, caller: as(null, 'uni-id-token-expired') },
      'uni-id-token-expired',
    ],
    [
      'signed out condition with the user',
      { op: 'get', where: 'user_id == $env.uid', caller: as(null) },
      'uni-id-token-not-exist',
    ],
    ['a collection without rules', { op: 'get', collection: 'vault' }, 'db-permission-denied'],
    [
      'adding to a collection without a create rule',
      { op: 'add', collection: 'kinds', data: { name: 'x' } },
      'db-permission-denied',
    ],
    [
      'removing from a collection without a delete rule',
      { op: 'remove', collection: 'items', docId: 'a' },
      'db-permission-denied',
    ],
  ])('refused: %s', (_name, caseDef, code) => {
    // `caller` and `collection` are settings of the case, not parts of the query, so they are
    // taken out before the rest is spread beside `op`. A signed-out case passes `as(null)`, an
    // object, so the `??` below does not swap in Alice.
    const { caller, collection, ...rest } = caseDef as any;
    const store = fixtureStore();
    const before = store.collection('wallet').find();
    const r = tryQuery(
      store,
      { stages: [{ collection: collection ?? 'wallet' }], ...rest },
      caller ?? as(ALICE),
    );
    expect(r.errCode).toBe(code);
    // A refusal must leave no partial write, even when the rule fails only on the changed record.
    // The snapshot is of wallet whichever collection the case names.
    expect(store.collection('wallet').find()).toEqual(before);
  });

  it('fills the owner and the date on add, whatever the client sends', () => {
    const store = fixtureStore();
    const r = tryQuery(
      store,
      { stages: [{ collection: 'wallet' }], op: 'add', data: { note: 'new', user_id: BOB, create_date: 1 } },
      as(ALICE),
    );
    expect(r.errCode).toBe(0);
    // Read straight from the store, so the assertions see what was saved and not what a query
    // would show.
    const doc = store.collection('wallet').get(r.result.id)!;
    expect(doc.user_id).toBe(ALICE);
    // The client sent 1, so any larger value proves it was replaced without tying the test to the
    // clock.
    expect(doc.create_date).toBeGreaterThan(1);
  });

  // Reading differs from writing when nobody is signed in: `ruleFilter` raises the token error
  // only for actions other than `read`. The total must be 0 too, or it would reveal how many rows
  // exist.
  it('a signed-out reader sees nothing of rule-guarded rows', () => {
    const r = tryQuery(
      fixtureStore(),
      { stages: [{ collection: 'wallet' }], op: 'get', getCount: true },
      as(null),
    );
    expect(r.result).toMatchObject({ data: [], total: 0 });
  });
});

describe('users: other users see only the public fields', () => {
  const users = (extra: Record<string, unknown>) => ({
    stages: [{ collection: 'uni-id-users' }],
    op: 'get',
    ...extra,
  });

  // The exact comparison makes any extra field a failure, on Alice's record as well as on Bob's,
  // which shrinks to id and nickname.
  it('own record in full (but never the password), others narrowed', () => {
    const r = tryQuery(fixtureStore(), users({ orderBy: [['nickname', 'asc']] }), as(ALICE));
    expect(r.result.data).toEqual([
      {
        _id: ALICE,
        nickname: 'Alice',
        mobile: '13800000011',
        avatar_file: { url: '/a.png' },
        my_invite_code: 'AAA',
      },
      { _id: BOB, nickname: 'Bob' },
    ]);
  });

  // Leaving a hidden field out of the output is not enough, since a match, a sort position or a
  // group key can reveal its value as well.
  it.each<[string, Record<string, unknown>]>([
    ['filter by a hidden field', { where: 'mobile == "13800000012"' }],
    ['pattern on a hidden field', { where: '/138/.test(mobile)' }],
    ['record on a hidden field', { where: { my_invite_code: 'BBB' } }],
    ['order by a hidden field', { orderBy: [['mobile', 'desc']] }],
    ['group by a hidden field', { groupBy: 'mobile', groupField: 'sum(exp_value) as s' }],
  ])("cannot probe other users' hidden fields: %s", (_name, extra) => {
    const r = tryQuery(fixtureStore(), users({ ...extra, getCount: true }), as(ALICE));
    expect(r.errCode).toBe(0);
    // Searching the serialized result finds a leaked value under any key or depth, including a
    // group key.
    expect(JSON.stringify(r.result)).not.toContain('13800000012');
    expect(JSON.stringify(r.result)).not.toContain('BBB');
    // The fixture has two users, so when ordering by `mobile` a total of at most 1 means the other
    // user's row was dropped from the query, not just trimmed.
    expect(r.result.total).toBeLessThanOrEqual(1);
  });

  // A plain count names no hidden field, so it covers both users and needs no sign-in.
  it('counts every user', () => {
    expect(tryQuery(fixtureStore(), users({ countOnly: true }), as(null)).result.total).toBe(2);
  });

  // `uid` is the record being updated; the caller is Alice throughout. A known field she may not
  // write gives `db-permission-denied`, while `password` is answered like an undeclared name.
  it.each<[string, string, Record<string, unknown>, string | 0]>([
    ['own nickname', ALICE, { nickname: 'Alicia' }, 0],
    ['own mobile', ALICE, { mobile: '1' }, 'db-permission-denied'],
    ['own password', ALICE, { password: 'x' }, 'db-unknown-field'],
  ])('update %s', (_name, uid, data, code) => {
    expect(
      tryQuery(
        fixtureStore(),
        { stages: [{ collection: 'uni-id-users' }], op: 'update', docId: uid, data },
        as(ALICE),
      ).errCode,
    ).toBe(code);
  });
});
