/*
 * Sends whole client queries through tryQuery to a fixture store and checks the answered data or
 * the error code. Plain reads go through one helper that builds a new store per call, while tests
 * that write, add rows or watch the SQL keep a store of their own, so no test depends on another.
 * The groups go from joins and group sums to lists with their paging bounds, then writes, and end
 * with conditions that repeat the collection's own read rule. Several expected values rest on the
 * fixture's rows, so a change there shifts numbers here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMIT, MAX_COUNT, MAX_LIMIT, MAX_SKIP } from './filter.js';
import { ALICE, BOB, as, fixtureStore, ids, tryQuery } from './test-fixture.js';

/**
 * Signed in as ALICE unless told otherwise; null means signed out. The errCode check comes first
 * so that a refused query fails here and not later on a missing result.
 */
const read = (query: Record<string, unknown>, uid: string | null = ALICE) => {
  const r = tryQuery(fixtureStore(), { op: 'get', ...query }, as(uid));
  expect(r.errCode).toBe(0);
  return r.result;
};

describe('joins through foreign keys', () => {
  // wallet has foreign keys to both joined collections. Its rows are sorted by create_date
  // although the field list leaves that field out, because ordering happens in SQL before the list
  // narrows the records.
  it('turns each foreign key into an array of joined records narrowed by their own field list', () => {
    const r = read({
      stages: [
        { collection: 'wallet', field: 'note,kind,user_id', orderBy: [['create_date', 'asc']] },
        { collection: 'kinds', field: 'name,price' },
        { collection: 'uni-id-users', field: '_id,nickname' },
      ],
    });
    // A joined field is a list even for a single match, and w2, whose kind leads to no record,
    // gets an empty one. `_id` comes along although the list for kinds does not name it.
    expect(r.data).toEqual([
      {
        _id: 'w1',
        note: 'a1',
        kind: [{ _id: 'k1', name: 'Dragon', price: 1000 }],
        user_id: [{ _id: ALICE, nickname: 'Alice' }],
      },
      { _id: 'w2', note: 'a2', kind: [], user_id: [{ _id: ALICE, nickname: 'Alice' }] },
    ]);
  });

  // The top-level field list is applied after the join has replaced the key with records, which is
  // why it can reach inside `kind`.
  it('narrows joined fields and aliases them on the joined query', () => {
    const r = read({
      stages: [{ collection: 'wallet' }, { collection: 'kinds' }],
      where: { _id: 'w1' },
      field: 'note, kind.name, kind._id as kind_id',
    });
    // A path into the joined list gives a list again, so kind_id is ['k1'] and not 'k1'. Here
    // `kind` shows no `_id`, since the list names just kind.name.
    expect(r.data).toEqual([{ _id: 'w1', note: 'a1', kind: [{ name: 'Dragon' }], kind_id: ['k1'] }]);
  });

  it('applies the condition, order and paging of the joined query to the main rows, and counts them', () => {
    const r = read({
      stages: [{ collection: 'items' }, { collection: 'uni-id-users', field: 'nickname' }],
      where: 'status == 0',
      orderBy: [['n', 'desc']],
      skip: 1,
      limit: 1,
      getCount: true,
      field: 'title,user_id',
    });
    // The status 0 rows by descending n are b, a, e. Skipping one and taking one leaves a, while
    // total counts all three because it is taken before paging.
    expect(r).toEqual({
      data: [{ _id: 'a', title: 'Moon (a.b) tale', user_id: [{ _id: ALICE, nickname: 'Alice' }] }],
      total: 3,
    });
  });

  // the joined records are read only as far as their field list needs: what shows must not change
  it.each<[string, string, string | null, unknown[]]>([
    [
      'own record, a limited field',
      'nickname,mobile',
      ALICE,
      [{ _id: ALICE, nickname: 'Alice', mobile: '13800000011' }],
    ],
    ["another's record: only what others see", 'nickname,mobile', BOB, [{ _id: ALICE, nickname: 'Alice' }]],
    ['signed out', 'mobile,avatar_file', null, [{ _id: ALICE, avatar_file: { url: '/a.png' } }]],
    ['a path inside a field', 'avatar_file.url', ALICE, [{ _id: ALICE, avatar_file: { url: '/a.png' } }]],
    ['an undeclared stored field', 'nickname,password', ALICE, 'unknown' as never],
    ['only the id', '_id', BOB, [{ _id: ALICE }]],
  ])('a joined record narrowed by its field list: %s', (_name, field, uid, expected) => {
    // Item a links to ALICE's record in all the cases, so only the caller and the joined field
    // list vary. A declared field the caller may not see, such as mobile for BOB, is left out
    // silently.
    const r = tryQuery(
      fixtureStore(),
      {
        op: 'get',
        stages: [
          { collection: 'items', where: { _id: 'a' }, field: 'user_id' },
          { collection: 'uni-id-users', field },
        ],
      },
      as(uid),
    );
    // An undeclared field must refuse the whole query, even for the record's owner: leaving it out
    // would hide the mistake, and answering it would show a stored password.
    if ((expected as unknown) === 'unknown') return expect(r.errCode).not.toBe(0);
    expect(r.result.data).toEqual([{ _id: 'a', user_id: expected }]);
  });

  // The caller is the joined user, so mobile is missing because it was not stored and not because
  // it is hidden. The SQL that picks single fields must keep this difference between null and
  // absent.
  it('keeps a joined field stored as null, and leaves out one not stored', () => {
    const store = fixtureStore();
    store.collection('uni-id-users').insert({ _id: 'u-null', nickname: null, avatar_file: null });
    store.collection('items').insert({ _id: 'z', title: 'x', user_id: 'u-null' });
    const r = tryQuery(
      store,
      {
        op: 'get',
        stages: [
          { collection: 'items', where: { _id: 'z' }, field: 'user_id' },
          { collection: 'uni-id-users', field: 'nickname,mobile,avatar_file' },
        ],
      },
      as('u-null'),
    );
    expect(r.result.data).toEqual([
      { _id: 'z', user_id: [{ _id: 'u-null', nickname: null, avatar_file: null }] },
    ]);
  });

  it('looks the joined keys up with one statement, however many keys there are', () => {
    const store = fixtureStore();
    const texts: string[] = [];
    const prepare = store.prepare;
    // Notes the SQL text and hands the call on, so the query still runs for real. The original is
    // called detached from the store and must work without `this`.
    store.prepare = (sql) => (texts.push(sql), prepare(sql));
    const joined = (where: unknown) => {
      const r = tryQuery(
        store,
        {
          op: 'get',
          stages: [
            { collection: 'items', where },
            { collection: 'uni-id-users', field: 'nickname' },
          ],
        },
        as(ALICE),
      );
      expect(r.errCode).toBe(0);
      return (r.result.data as Array<{ user_id: Array<{ nickname: string }> }>).map((d) =>
        d.user_id.map((u) => u.nickname),
      );
    };
    expect(joined({ _id: 'a' })).toEqual([['Alice']]);
    // Three rows with several keys, against one key in the query before. The empty list belongs to
    // an item whose user_id finds no user.
    expect(joined({ status: 0 })).toEqual([[], ['Alice'], ['Bob']]);
    // The set keeps distinct texts, and only the join names this table. One placeholder per key
    // would give a different text for each number of keys and make the size 2.
    expect(new Set(texts.filter((t) => t.includes('"uni-id-users"'))).size).toBe(1);
  });

  it.each([
    [
      'a collection with no foreign key to it',
      [{ collection: 'kinds' }, { collection: 'wallet' }],
      'db-invalid-query',
    ],
    [
      'an unknown joined collection',
      [{ collection: 'wallet' }, { collection: 'nope' }],
      'db-unknown-collection',
    ],
    [
      'an undeclared joined field',
      [{ collection: 'wallet' }, { collection: 'kinds', field: 'secret' }],
      'db-unknown-field',
    ],
  ])('refuses %s', (_name, stages, code) => {
    // Links are followed in one direction: wallet points to kinds, so starting from kinds finds no
    // key. An unknown collection is reported as such before any link is looked for.
    expect(tryQuery(fixtureStore(), { op: 'get', stages }, as(ALICE)).errCode).toBe(code);
  });
});

describe('group sums', () => {
  // The cases check one another: 4 and 3 add up to the 7 of status 1, 2 and -4 to the -2 of status
  // 0, and the lang 1 groups 4 and 2 to the 6 of the last case.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'one group field',
      { groupBy: 'status', groupField: 'sum(n) as total', orderBy: [['status', 'asc']] },
      [
        { status: 0, total: -2 },
        { status: 1, total: 7 },
      ],
    ],
    [
      'two group fields, ordered by the sum',
      { groupBy: 'status, lang', groupField: 'sum(n) as total', orderBy: [['total', 'desc']] },
      [
        { status: 1, lang: 1, total: 4 },
        { status: 1, lang: 0, total: 3 },
        { status: 0, lang: 1, total: 2 },
        { status: 0, lang: 0, total: -4 },
      ],
    ],
    [
      'with a condition',
      { where: 'lang == 1', groupBy: 'lang', groupField: 'sum(n) as total' },
      [{ lang: 1, total: 6 }],
    ],
  ])('%s', (_name, extra, expected) => {
    expect(read({ stages: [{ collection: 'items' }], ...extra }).data).toEqual(expected);
  });

  // Grouping by the summed field itself must lose nothing: rows with equal balances share a group
  // whose sum counts them all. ALICE's two records hold 100 and 50, so the groups add up to 150,
  // without BOB's record.
  it('sums the holdings of the signed-in user as the cards tab asks', () => {
    const r = read({
      stages: [{ collection: 'wallet', where: { user_id: '$cloudEnv_uid' } }],
      groupBy: 'balance, user_id',
      groupField: 'sum(balance) as total',
    });
    expect((r.data as Array<{ total: number }>).reduce((s, g) => s + g.total, 0)).toBe(150);
  });
});

describe('lists', () => {
  it('getOne answers the record itself, or null', () => {
    expect(read({ stages: [{ collection: 'items', where: { _id: 'c' } }], getOne: true }).data).toMatchObject(
      { _id: 'c', n: 3 },
    );
    // No match gives null here, where a list read would give an empty list.
    expect(read({ stages: [{ collection: 'items', where: { _id: 'zz' } }], getOne: true }).data).toBeNull();
  });

  it('orders by several keys', () => {
    const r = read({
      stages: [
        {
          collection: 'items',
          orderBy: [
            ['status', 'desc'],
            ['n', 'asc'],
          ],
          field: '_id',
        },
      ],
    });
    // Status 1 comes first with n 3 and 4, then status 0 with n rising from e to b.
    expect(r.data.map((d: { _id: string }) => d._id)).toEqual(['c', 'd', 'e', 'a', 'b']);
  });

  it('pages with a default and a maximum limit', () => {
    const store = fixtureStore();
    // One transaction spares a commit per insert. Status 2 keeps the new rows apart from the
    // fixture's, which have status 0 and 1.
    store.transaction(() => {
      for (let i = 0; i < MAX_LIMIT + 10; i++)
        store.collection('items').insert({ title: `t${i}`, n: i, status: 2 });
    });
    const count = (q: Record<string, unknown>) =>
      (
        tryQuery(
          store,
          { op: 'get', stages: [{ collection: 'items', where: 'status == 2', ...q }] },
          as(null),
        ).result.data as unknown[]
      ).length;
    expect(count({})).toBe(DEFAULT_LIMIT);
    // A limit that is too large is cut down to the maximum, not refused.
    expect(count({ limit: 10_000 })).toBe(MAX_LIMIT);
    // MAX_LIMIT + 10 rows exist, so skipping MAX_LIMIT leaves 10 although 100 are asked for.
    expect(count({ skip: MAX_LIMIT, limit: 100 })).toBe(10);
  });

  it('pages no deeper than the skip bound and counts up to the count bound', () => {
    const store = fixtureStore();
    store.transaction(() => {
      for (let i = 0; i < MAX_COUNT + 5; i++) store.collection('items').insert({ n: i, status: 2 });
    });
    const run = (q: Record<string, unknown>) =>
      tryQuery(store, { op: 'get', stages: [{ collection: 'items', where: 'status == 2' }], ...q }, as(null));
    // Five more rows match than the bound, so an unbounded count would give MAX_COUNT + 5.
    expect(run({ countOnly: true }).result.total).toBe(MAX_COUNT);
    // The bound is on matches, not on rows looked at. The outer condition joins the stage's own,
    // leaving n from 0 to 6.
    expect(run({ countOnly: true, where: 'n < 7' }).result.total).toBe(7);
    // Every row has its own n and so forms its own group, which takes the number of groups past
    // the bound as well.
    expect(run({ groupBy: 'n', countOnly: true }).result.total).toBe(MAX_COUNT);
    // n equals the row's position in this order, so the first row after the skip shows how far it
    // went.
    expect(run({ skip: MAX_SKIP, limit: 1, orderBy: [['n', 'asc']] }).result.data).toMatchObject([
      { n: MAX_SKIP },
    ]);
    // Unlike a limit, a skip past its bound is refused: a reduced one would answer the wrong page.
    expect(run({ skip: MAX_SKIP + 1 }).errCode).toBe('db-invalid-query');
  });

  it('reads one record by id, within the rule', () => {
    const get = (docId: string, uid: string | null) =>
      tryQuery(fixtureStore(), { op: 'get', stages: [{ collection: 'wallet' }], docId }, as(uid)).result.data;
    expect(get('w1', ALICE)).toMatchObject([{ _id: 'w1', note: 'a1' }]);
    // w3 exists but belongs to BOB. ALICE gets the same empty list as for an id that is not there,
    // so the answer does not tell the two apart.
    expect(get('w3', ALICE)).toEqual([]);
    expect(get('nope', ALICE)).toEqual([]);
  });

  it('answers a condition naming the signed-in user for each caller anew', () => {
    // One store and one condition text for all three callers: parsed conditions are cached by
    // their text, so a uid kept from the first caller would show up in the second answer.
    const store = fixtureStore();
    const mine = (uid: string | null) =>
      tryQuery(
        store,
        { op: 'get', stages: [{ collection: 'items', where: 'user_id == $env.uid', field: '_id' }] },
        as(uid),
      ).result?.data ?? 'refused';
    expect(mine(ALICE)).toEqual([{ _id: 'a' }, { _id: 'c' }]);
    expect(mine(BOB)).toEqual([{ _id: 'b' }, { _id: 'd' }]);
    // Without a signed-in user the condition is refused instead of being compared with null.
    expect(mine(null)).toBe('refused');
  });

  it('names the fields with aliases', () => {
    // An alias on a path lifts the nested value to the top level, so meta.kind appears as a plain
    // `kind`.
    expect(
      read({
        stages: [{ collection: 'items', where: { _id: 'a' }, field: 'title as name, meta.kind as kind, n' }],
      }).data,
    ).toEqual([{ _id: 'a', name: 'Moon (a.b) tale', kind: 'x', n: 1 }]);
  });
});

describe('writes', () => {
  it('adds several records in one go, with server ids', () => {
    const store = fixtureStore();
    const r = tryQuery(
      store,
      { op: 'add', stages: [{ collection: 'wallet' }], data: [{ note: 'x' }, { note: 'y', kind: 'k1' }] },
      as(BOB),
    );
    expect(r.result.ids).toHaveLength(2);
    // 24 hex digits, the width newId builds: 8 for the seconds, 10 for the process and 6 for the
    // counter.
    expect(r.result.ids[0]).toMatch(/^[0-9a-f]{24}$/);
    // The client sent no user_id, so finding both new records next to BOB's existing one shows
    // that the server filled it in.
    expect(store.collection('wallet').count({ user_id: BOB })).toBe(3);
  });

  it('one bad record adds none', () => {
    const store = fixtureStore();
    const r = tryQuery(
      store,
      { op: 'add', stages: [{ collection: 'wallet' }], data: [{ note: 'x' }, { note: 'far too long text' }] },
      as(BOB),
    );
    expect(r.errCode).toBe('db-value-too-long');
    // The first record was valid, yet BOB still has just the one from the fixture, because the
    // batch is checked whole before any insert.
    expect(store.collection('wallet').count({ user_id: BOB })).toBe(1);
  });

  it('applies inc, push, pull and remove', () => {
    const store = fixtureStore();
    // All the updates go to the same record in the same store, so each one builds on the result of
    // the one before.
    const update = (data: unknown) =>
      tryQuery(store, { op: 'update', stages: [{ collection: 'wallet' }], docId: 'w1', data }, as(ALICE));
    expect(
      update({ balance: { $cmd: 'inc', value: 5 }, likes: { $cmd: 'push', value: '$cloudEnv_uid' } }).result
        .updated,
    ).toBe(1);
    update({ likes: { $cmd: 'push', value: ['x', 'y'] } });
    update({ likes: { $cmd: 'pull', value: 'x' }, note: { $cmd: 'remove', value: null } });
    // balance went from 100 to 105. likes grew to ALICE, x, y, with the placeholder turned into
    // her id, and then lost x. The removed note is gone from the record, not set to null.
    expect(store.collection('wallet').get('w1')).toEqual({
      _id: 'w1',
      user_id: ALICE,
      balance: 105,
      kind: 'k1',
      create_date: 1,
      likes: [ALICE, 'y'],
    });
  });

  it('updates and removes every match of a condition, within the rule', () => {
    const store = fixtureStore();
    const q = { stages: [{ collection: 'wallet', where: 'user_id == $env.uid && balance > 60' }] };
    // Of ALICE's balances, 100 and 50, only the first is above 60.
    expect(tryQuery(store, { ...q, op: 'update', data: { note: 'rich' } }, as(ALICE)).result.updated).toBe(1);
    expect(store.collection('wallet').get('w1')!.note).toBe('rich');
    // The condition also names a note that none of her own records has. The delete rule narrows
    // the match to w1, so w3 is still there afterwards.
    expect(
      tryQuery(
        store,
        { stages: [{ collection: 'wallet' }], op: 'remove', where: 'note == "rich" || note == "b1"' },
        as(ALICE),
      ).result.deleted,
    ).toBe(1);
    expect(
      store
        .collection('wallet')
        .find()
        .map((d) => d._id),
    ).toEqual(['w2', 'w3']);
  });
});

describe('a condition the rule holds too', () => {
  // [collection, condition, caller, ids answered]
  it.each<[string, string, string | null, string[]]>([
    ['kinds', 'status == "上架"', ALICE, ['k1']],
    ['kinds', 'status == "上架" && price > 0', ALICE, ['k1']],
    ['wallet', 'user_id == $env.uid', ALICE, ['w1', 'w2']],
    ['wallet', 'user_id == $cloudEnv_uid && balance >= 0', ALICE, ['w1', 'w2']],
  ])('%s where %s: tested once, the rows the same', (collection, where, uid, expected) => {
    const store = fixtureStore();
    const texts: string[] = [];
    const prepare = store.prepare;
    store.prepare = (sql) => (texts.push(sql), prepare(sql));
    const r = tryQuery(store, { op: 'get', stages: [{ collection, where }] }, as(uid));
    expect(r.errCode).toBe(0);
    expect(ids(r.result.data)).toEqual(expected);
    // Picks out the statement that reads the main rows, so other statements prepared on the way do
    // not count.
    const read = texts.find((t) => t.startsWith(`SELECT _id, doc FROM "${collection}"`))!;
    const field = collection === 'kinds' ? 'status' : 'user_id';
    // Splitting at the field's expression gives one part more than its occurrences, so two parts
    // mean a single test. With the rule's and the client's copy both kept there would be three.
    expect(read.split(`json_extract(doc, '$.${field}')`)).toHaveLength(2);
  });

  // a client condition that differs from the rule in its value keeps both tests
  it.each<[string, string, string | null]>([
    ['kinds', 'status == "下架"', ALICE],
    ['wallet', `user_id == "${BOB}"`, ALICE],
    ['wallet', `user_id == "${ALICE}"`, BOB],
  ])('%s where %s: nothing another rule hides', (collection, where, uid) => {
    // Both tests stay in the WHERE and contradict each other, which gives an empty list and no
    // error. If the client's test replaced the rule's, BOB would read ALICE's wallet in the last
    // case.
    const r = tryQuery(fixtureStore(), { op: 'get', stages: [{ collection, where }] }, as(uid));
    expect(r.errCode).toBe(0);
    expect(r.result.data).toEqual([]);
  });
});
