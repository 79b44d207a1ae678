/*
 * Checks which query `$db` sends to the cloud database and what response it resolves to. A case
 * queues server answers with `mockFetch`, makes one call through `$db`, and then looks at the
 * recorded request in `calls`, at the response, or at both. Refusals show up as an empty `calls`
 * list plus an error code, because the accessor resolves on failure instead of rejecting. The
 * answers must be queued before the call runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported below.
vi.mock('@platform/device', async () => (await import('@platform/cloud/testing/device-mock')).deviceMock());

import { mockFetch } from '@platform/cloud/testing/device-mock';
import { $db } from './index';

/**
 * The hyphens rule out dot access. The proxy behind `$db` turns a string key like this one into a
 * collection accessor.
 */
const CART = 'rodedoz-goods-cart';
const mine = 'create_uid == $env.uid';

// Failing calls are logged through `console.error` before they resolve, so the spy keeps expected
// failures out of the test output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.unstubAllGlobals());

describe('$db remove', () => {
  // With a condition present, an id is joined to it and never sent as `docId`, which would drop
  // the condition. For a string condition the id is quoted: `c"1` becomes `"c\"1"`, and the
  // parentheses keep an `||` inside the condition from binding wrongly with the added `&&`. A
  // record condition is combined by `dbcmd.and` instead.
  it.each([
    ['by id', () => $db[CART].remove('c1'), { op: 'remove', docId: 'c1', stages: [{ collection: CART }] }],
    [
      'after where without id: every matching record',
      () => $db[CART].where(mine).remove(),
      { op: 'remove', stages: [{ collection: CART, where: mine }] },
    ],
    [
      'after where with id: only that record, and only if it matches',
      () => $db[CART].where(mine).remove('c"1'),
      { op: 'remove', stages: [{ collection: CART, where: `(${mine}) && "_id" == "c\\"1"` }] },
    ],
    [
      'after a record condition with id',
      () => $db[CART].where({ create_uid: '$cloudEnv_uid' }).remove('c1'),
      {
        op: 'remove',
        stages: [
          {
            collection: CART,
            where: { $cmd: 'and', value: [{ create_uid: '$cloudEnv_uid' }, { _id: 'c1' }] },
          },
        ],
      },
    ],
  ])('%s', async (_name, run, query) => {
    const { calls } = mockFetch({ errCode: 0, result: { data: null, deleted: 1 } });
    const res = await run();
    // `toEqual` compares the whole query, so an unexpected `docId` or `where` fails the case;
    // `toMatchObject` would let it pass.
    expect(calls[0].body.query).toEqual(query);
    expect(res).toMatchObject({ code: 200, msg: '' });
  });

  // The two rows hit different guards. The first has nothing to select by; the second has a
  // condition, and if `''` counted as a missing id the call would delete every record matching
  // `mine`.
  it.each([
    ['without id or condition', () => $db[CART].remove()],
    ['with an empty id after where', () => $db[CART].where(mine).remove('')],
  ])('refuses %s and sends nothing', async (_name, run) => {
    const { calls } = mockFetch({ errCode: 0, result: { data: null } });
    const res = await run();
    expect(calls).toHaveLength(0);
    // The guard throws inside `answer`, which turns the error into a response, so `run()` still
    // resolves.
    expect(res).toMatchObject({ code: 'invalid-param' });
    expect(res.msg).toBeTruthy();
  });

  it('a refused remove answers the failure code and message', async () => {
    mockFetch({ errCode: 'db-permission-denied', errMsg: '权限不足' });
    await expect($db[CART].remove('c1')).resolves.toEqual({
      code: 'db-permission-denied',
      datas: {},
      msg: '权限不足',
    });
  });
});

describe('$db tofirst', () => {
  // Both answer shapes end in one record: a list gives its element 0, so `[a1, a2]` yields `a1`,
  // while `[]` gives undefined and, like `null`, becomes `{}`. A caller therefore can't tell a
  // miss by `code`, which stays 200.
  it.each([
    ['a match: the record', { data: { _id: 'a1', is_default: '是' } }, { _id: 'a1', is_default: '是' }],
    ['a match sent as a list: its first row', { data: [{ _id: 'a1' }, { _id: 'a2' }] }, { _id: 'a1' }],
    ['no match: code 200 with an empty datas', { data: null }, {}],
    ['no match as an empty list', { data: [] }, {}],
  ])('after where, %s', async (_name, result, datas) => {
    const { calls } = mockFetch({ errCode: 0, result });
    const res = await $db['rodedoz-member-address']
      .where('create_uid == $env.uid && is_default == "是"')
      .tofirst();
    expect(calls[0].body.query).toMatchObject({ op: 'get', getOne: true });
    expect(res).toEqual({ code: 200, datas, msg: '' });
  });

  it('with an id reads that record', async () => {
    const { calls } = mockFetch({ errCode: 0, result: { data: [{ _id: 'g1' }] } });
    const res = await $db['rodedoz-goods'].tofirst('g1');
    // Without a condition the id is read as a document, so the query carries `docId` and no
    // `getOne`. The exact match would fail if either path leaked into the other.
    expect(calls[0].body.query).toEqual({
      op: 'get',
      docId: 'g1',
      stages: [{ collection: 'rodedoz-goods' }],
    });
    expect(res.datas).toEqual({ _id: 'g1' });
  });

  it('a failure answers its code and message, not a rejection', async () => {
    // The fetch itself fails here, so there is no server `errCode` to copy; the code asserted
    // below has to be produced on the client.
    mockFetch(new TypeError('offline'));
    const res = await $db['rodedoz-goods'].tofirst('g1');
    expect(res).toMatchObject({ code: 'network-error', datas: {} });
  });
});

describe('$db list, add and update', () => {
  it('tolist orders the rows', async () => {
    const { calls } = mockFetch({ errCode: 0, result: { data: [{ _id: '1' }] } });
    const res = await $db['rodedoz-member-address']
      .where('create_uid == $cloudEnv_uid')
      .tolist({ orderby: 'is_default desc' });
    // The text `is_default desc` arrives as a list of column and direction pairs, in the same
    // stage as the condition.
    expect(calls[0].body.query.stages[0]).toEqual({
      collection: 'rodedoz-member-address',
      where: 'create_uid == $cloudEnv_uid',
      orderBy: [['is_default', 'desc']],
    });
    expect(res).toEqual({ code: 200, datas: [{ _id: '1' }], msg: '' });
  });

  it.each([
    [
      'update by id',
      () => $db.complain.update('x1', { a: 1 }),
      { op: 'update', docId: 'x1', data: { a: 1 } },
    ],
    ['update after where', () => $db.complain.where(mine).update({ a: 1 }), { op: 'update', data: { a: 1 } }],
    ['add', () => $db.complain.add({ text: 't' }), { op: 'add', data: { text: 't' } }],
  ])('%s', async (_name, run, query) => {
    const { calls } = mockFetch({ errCode: 0, result: { data: null, id: 'n1' } });
    const res = await run();
    // Only the listed keys are compared, so `stages` is left unchecked in these rows.
    expect(calls[0].body.query).toMatchObject(query);
    expect(res.code).toBe(200);
  });

  it('update without id or condition is refused', async () => {
    const { calls } = mockFetch({ errCode: 0, result: {} });
    // A lone object is taken as the changes, not as an id. With no condition set, the call throws
    // before a request is built.
    expect((await $db.complain.update({ a: 1 })).code).toBe('invalid-param');
    expect(calls).toHaveLength(0);
  });
});
