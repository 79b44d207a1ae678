/*
 * Checks the query builder in two halves: what chained calls serialise to, and what the calls that
 * send a query post and answer. The first half needs no network, since building a query sends
 * nothing; the second stubs fetch and looks at the recorded request. Sign-in state lives in the
 * mocked device storage and is shared by the tests, so it is cleared before each call test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbQuery } from '@cloud/protocol';

vi.mock('@platform/device', async () => (await import('./testing/device-mock')).deviceMock());

import { database, dbcmd, setAuth, clearAuth, type Query } from './index';
import { mockFetch } from './testing/device-mock';

const db = database();
/**
 * Narrowed first and turned into a join member last, because getTemp copies the stage as it stands
 * at that moment.
 */
const book = db
  .collection('book')
  .where('"article_status" == 0')
  .field('title,content,avatar,user_id,sort_num')
  .orderBy('sort_num', 'asc')
  .getTemp();
const users = db.collection('uni-id-users').field('_id,nickname').getTemp();

/**
 * The second form of the type admits what doc() answers, which is not a Query but serialises too.
 * The builders run while this table is set up, so one that throws stops the whole file and not
 * just its own case.
 */
const cases: Array<[string, Query | { serialize(): DbQuery }, DbQuery]> = [
  ['plain collection', db.collection('book'), { stages: [{ collection: 'book' }], op: 'get' }],
  [
    'one collection keeps its narrowing on its stage',
    db
      .collection('book')
      .where('"lang_type" == 0')
      .field('title')
      .orderBy('sort_num asc, _id desc')
      .skip(10)
      .limit(10),
    {
      stages: [
        {
          collection: 'book',
          where: '"lang_type" == 0',
          field: 'title',
          orderBy: [
            ['sort_num', 'asc'],
            ['_id', 'desc'],
          ],
          skip: 10,
          limit: 10,
        },
      ],
      op: 'get',
    },
  ],
  [
    'a join of narrowed collections; paging after the join goes on the query',
    db.collection(book, users).skip(0).limit(10),
    {
      stages: [
        {
          collection: 'book',
          where: '"article_status" == 0',
          field: 'title,content,avatar,user_id,sort_num',
          orderBy: [['sort_num', 'asc']],
        },
        { collection: 'uni-id-users', field: '_id,nickname' },
      ],
      op: 'get',
      skip: 0,
      limit: 10,
    },
  ],
  [
    'a comma list of collections is a join',
    db
      .collection('card-sale-info, card-info')
      .where({ user_id: '$cloudEnv_uid' })
      .orderBy('create_date', 'desc'),
    {
      stages: [{ collection: 'card-sale-info' }, { collection: 'card-info' }],
      op: 'get',
      where: { user_id: '$cloudEnv_uid' },
      orderBy: [['create_date', 'desc']],
    },
  ],
  [
    'commands in a record of conditions',
    db
      .collection('card-order')
      .where({ user_id: '$cloudEnv_uid', create_date: dbcmd.lte(99), status: dbcmd.in(['已支付']) }),
    {
      stages: [
        {
          collection: 'card-order',
          where: {
            user_id: '$cloudEnv_uid',
            create_date: { $cmd: 'lte', value: 99 },
            status: { $cmd: 'in', value: ['已支付'] },
          },
        },
      ],
      op: 'get',
    },
  ],
  [
    'group with a sum',
    db.collection('card-godown').groupBy('card_info').groupField('sum(card_count) as total_count'),
    {
      stages: [{ collection: 'card-godown' }],
      op: 'get',
      groupBy: 'card_info',
      groupField: 'sum(card_count) as total_count',
    },
  ],
  [
    'doc by id',
    db.collection('book').doc('abc'),
    { stages: [{ collection: 'book' }], op: 'get', docId: 'abc' },
  ],
];

describe('database builder serialisation', () => {
  it.each(cases)('%s', (_name, query, expected) => {
    expect(query.serialize()).toEqual(expected);
  });

  it('never changes a shared base query', () => {
    const base = db.collection('book').where('"a" == 1');
    // The result is dropped on purpose: the new limit and order belong to the queries returned
    // here, and the base must serialise as if this line had not run.
    base.limit(5).orderBy('x', 'desc');
    expect(base.serialize()).toEqual({ stages: [{ collection: 'book', where: '"a" == 1' }], op: 'get' });
  });

  // Conditions given one by one and conditions given as a single list must both end up as one flat
  // array in `value`.
  it.each([
    [
      'or of two records',
      dbcmd.or({ buy_id: 'u' }, { sale_id: 'u' }),
      { $cmd: 'or', value: [{ buy_id: 'u' }, { sale_id: 'u' }] },
    ],
    [
      'or of a list',
      dbcmd.or([dbcmd.gt(1), dbcmd.lt(0)]),
      {
        $cmd: 'or',
        value: [
          { $cmd: 'gt', value: 1 },
          { $cmd: 'lt', value: 0 },
        ],
      },
    ],
    ['neq', dbcmd.neq('已删除'), { $cmd: 'neq', value: '已删除' }],
    ['inc', dbcmd.inc(-1), { $cmd: 'inc', value: -1 }],
  ])('command %s', (_name, built, expected) => {
    expect(built).toEqual(expected);
  });

  // Each build is wrapped in a function so that it throws inside the assertion. The join case
  // fails because 'a,b' becomes two stages, and getTemp can hand over only one.
  it.each([
    ['negative skip', () => db.collection('a').skip(-1)],
    ['fractional limit', () => db.collection('a').limit(1.5)],
    ['no collection', () => db.collection()],
    ['getTemp of a join', () => db.collection('a,b').getTemp()],
    ['empty doc id', () => db.collection('a').doc('')],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('database calls', () => {
  // Without this, the token set by one test would go out with the requests of the next.
  beforeEach(() => clearAuth());
  afterEach(() => vi.unstubAllGlobals());

  it('posts the query with the token and answers rows in result.data and in data', async () => {
    setAuth({ token: 't0k', tokenExpired: Date.now() + 60000, uid: 'u1' });
    const { calls } = mockFetch({ errCode: 0, result: { data: [{ _id: '1' }], total: 7 } });
    const res = await db.collection('book').get({ getCount: true });
    expect(calls[0].url).toBe('/cloud/db');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer t0k');
    expect(calls[0].body.query).toMatchObject({ op: 'get', getCount: true });
    // The server's rows must appear twice, and the inner result gets an errCode of 0 although the
    // mocked result carries none.
    expect(res).toMatchObject({
      errCode: 0,
      result: { errCode: 0, data: [{ _id: '1' }], total: 7 },
      data: [{ _id: '1' }],
    });
  });

  // Only the named fields are compared, so the stages may differ. Counting has no op of its own:
  // it goes out as a 'get' with countOnly set.
  it.each([
    ['add', () => db.collection('complain').add({ text: 'x' }), { op: 'add', data: { text: 'x' } }],
    [
      'update by condition',
      () => db.collection('c').where('"a" == 1').update({ b: 2 }),
      { op: 'update', data: { b: 2 } },
    ],
    ['remove by id', () => db.collection('c').doc('i').remove(), { op: 'remove', docId: 'i' }],
    ['count', () => db.collection('c').count(), { op: 'get', countOnly: true }],
  ])('%s sends its op', async (_name, run, expected) => {
    // One answer serves all four operations, since only the request is looked at here.
    const { calls } = mockFetch({ errCode: 0, result: { data: null } });
    await run();
    expect(calls[0].body.query).toMatchObject(expected);
  });

  it('rejects a failed answer with errCode, errMsg, code and message', async () => {
    mockFetch({ errCode: 'db-field-unknown', errMsg: 'unknown field' });
    // Turns the rejection into a value to compare; should the call succeed, its answer has errCode
    // 0 and the comparison below fails.
    const err = await db
      .collection('book')
      .get()
      .catch((e) => e);
    expect(err).toMatchObject({
      errCode: 'db-field-unknown',
      errMsg: 'unknown field',
      code: 'db-field-unknown',
      message: 'unknown field',
    });
  });
});
