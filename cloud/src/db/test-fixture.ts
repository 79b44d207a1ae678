// A small set of collections for the engine's tests (not a schema/ file, so the server never loads it).
import { z } from 'zod';
import { defineCollection, type Doc } from '../core.js';
import users from '../schema/uni-id-users.js';
import { runDbQuery } from './index.js';
import type { Caller } from './rules.js';
import { openStore, type DocStore } from './store.js';

export const ALICE = 'u-alice';
export const BOB = 'u-bob';

/**
 * Any caller meets the read rule here, so a query on items tests filtering and ordering without
 * ownership getting in the way.
 */
export const items = defineCollection({
  name: 'items',
  fields: ['title', 'n', 'status', 'lang', 'meta', 'user_id', 'tag'],
  rules: { read: true },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['status', 'n']],
});

/**
 * Ownership decides here: read, update and delete compare the row's user_id with the caller's uid,
 * while create asks only for a signed-in caller. user_id and create_date are listed under fill and
 * left out of writable.
 */
export const wallet = defineCollection({
  name: 'wallet',
  fields: ['user_id', 'balance', 'note', 'kind', 'create_date', 'likes'],
  rules: {
    read: 'doc.user_id == auth.uid',
    create: 'auth.uid != null',
    update: 'doc.user_id == auth.uid && doc.balance >= 0',
    delete: 'doc.user_id == auth.uid',
  },
  writable: ['note', 'balance', 'kind', 'likes'],
  fill: { user_id: 'uid', create_date: 'now' },
  foreignKeys: { kind: 'kinds._id', user_id: 'uni-id-users._id' },
  maxLength: { note: 10, kind: 64 },
  types: { balance: z.number().int(), likes: z.array(z.string().max(64)).max(100) },
  indexes: [['user_id', 'create_date']],
});

/**
 * The read rule looks at the row's own status: k1 meets it and k2 does not. Wallet rows point at
 * both, so a join can reach a readable and an unreadable target.
 */
export const kinds = defineCollection({
  name: 'kinds',
  fields: ['name', 'price', 'status', 'secret_cost'],
  rules: { read: 'doc.status == "上架"' },
});

/** no rules at all: no client may touch it */
export const vault = defineCollection({ name: 'vault', fields: ['x'], rules: {} });

/**
 * Each call opens a new in-memory database, so changes made through one store never show in
 * another. Rows go in through the store's own collections, which check no rules; that is how vault
 * gets a row.
 */
export function fixtureStore(): DocStore {
  const store = openStore(':memory:', [users, items, wallet, kinds, vault]);
  store.collection('vault').insert({ _id: 'v1', x: 1 });
  const u = store.collection('uni-id-users');
  u.insert({
    _id: ALICE,
    nickname: 'Alice',
    mobile: '13800000011',
    avatar_file: { url: '/a.png' },
    my_invite_code: 'AAA',
  });
  // Only this user has a password field, and only the other has an avatar_file.
  u.insert({
    _id: BOB,
    nickname: 'Bob',
    mobile: '13800000012',
    my_invite_code: 'BBB',
    password: 'scrypt$secret',
  });

  const it = store.collection('items');
  // The rows cover a missing key (c has no tag) beside a stored null (d), absent meta and user_id,
  // a negative n, and titles with mixed case, quotes, pattern characters and a backslash.
  const rows: Doc[] = [
    {
      _id: 'a',
      title: 'Moon (a.b) tale',
      n: 1,
      status: 0,
      lang: 0,
      meta: { kind: 'x' },
      user_id: ALICE,
      tag: 'red',
    },
    {
      _id: 'b',
      title: 'moon river',
      n: 2,
      status: 0,
      lang: 1,
      meta: { kind: 'y' },
      user_id: BOB,
      tag: 'blue',
    },
    { _id: 'c', title: '月光 "quoted"', n: 3, status: 1, lang: 0, meta: { kind: 'x' }, user_id: ALICE },
    { _id: 'd', title: 'Sun', n: 4, status: 1, lang: 1, user_id: BOB, tag: null },
    { _id: 'e', title: 'a\\b/c', n: -5, status: 0, lang: 0, tag: '是' },
  ];
  rows.forEach((r) => it.insert(r));

  const k = store.collection('kinds');
  k.insert({ _id: 'k1', name: 'Dragon', price: 1000, status: '上架', secret_cost: 1 });
  k.insert({ _id: 'k2', name: 'Hidden', price: 500, status: '下架', secret_cost: 2 });

  const w = store.collection('wallet');
  // The store's insert fills in nothing but a missing _id, so user_id and create_date are given by
  // hand; 1, 2, 3 make the date order plain.
  w.insert({ _id: 'w1', user_id: ALICE, balance: 100, note: 'a1', kind: 'k1', create_date: 1 });
  w.insert({ _id: 'w2', user_id: ALICE, balance: 50, note: 'a2', kind: 'k2', create_date: 2 });
  w.insert({ _id: 'w3', user_id: BOB, balance: 70, note: 'b1', kind: 'k1', create_date: 3 });
  return store;
}

export const as = (uid: string | null, tokenError: Caller['tokenError'] = null): Caller => ({
  uid,
  tokenError,
});

/** runs a query and answers the error code instead of throwing */
export function tryQuery(
  store: DocStore,
  query: unknown,
  caller: Caller,
): { errCode: string | 0; result?: any } {
  try {
    return { errCode: 0, result: runDbQuery(store, query, caller) };
  } catch (err) {
    // An error without an errCode becomes 'thrown', which keeps an unexpected failure apart from a
    // coded refusal. Success is the number 0.
    return { errCode: (err as { errCode?: string }).errCode ?? 'thrown' };
  }
}

/**
 * Sorting makes the comparison independent of row order, so this helper cannot show whether a
 * query ordered its rows.
 */
export const ids = (data: unknown) => (data as Doc[]).map((d) => d._id).sort();
