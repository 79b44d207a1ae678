/*
 * Posts feedback adds and reads to one test server through `/cloud/db`, then looks into its store
 * to see what was kept. Server and users are shared, so earlier rows stay, and the checks filter
 * by user or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServerWithUsers, type TestServer } from '../testing.js';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  ({ server, alice, bob } = await startTestServerWithUsers());
});
afterAll(() => server.close());

const add = (uid: string | null, data: unknown) =>
  server.post('/cloud/db', { query: { op: 'add', stages: [{ collection: 'opendb-feedback' }], data } }, uid);
const list = (uid: string) =>
  server.post('/cloud/db', { query: { op: 'get', stages: [{ collection: 'opendb-feedback' }] } }, uid);

describe('feedback records', () => {
  it('stores what a signed-in user sends, with the server filling who and when', async () => {
    // Names bob as the sender while alice is signed in; the row must still be found under alice.
    const a = await add(alice, { content: '翻页卡顿', contact: 'a@example.com', user_id: bob });
    expect(a.errCode).toBe(0);
    const [row] = server.store.collection('opendb-feedback').find({ user_id: alice });
    expect(row).toMatchObject({
      content: '翻页卡顿',
      contact: 'a@example.com',
      create_date: expect.any(Number),
    });
    expect((await list(bob)).result.data).toEqual([]);
  });

  it.each([
    ['signed out', null, { content: '你好你好你好' }],
    ['empty text', 'alice', { content: '' }],
    ['too long', 'alice', { content: 'x'.repeat(501) }],
    ['not text', 'alice', { content: { $gt: '' } }],
    ['an unknown field', 'alice', { content: '你好你好你好', status: 1 }],
  ])('refuses %s', async (_name, who, data) => {
    const before = server.store.collection('opendb-feedback').count();
    // The table is built while tests are collected, before `beforeAll` sets `alice`, so its rows
    // carry a name that becomes the id here.
    expect((await add(who === 'alice' ? alice : null, data)).errCode).not.toBe(0);
    expect(server.store.collection('opendb-feedback').count()).toBe(before);
  });
});
