/*
 * Drives the daily reward through the server's function endpoint and reads the balance back
 * through the client database endpoint as the same user. All cases share one server and its store,
 * so each works with a user of its own and no earlier reward leaks into its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';
import { DEMO_USERS } from '../../seed/10-users.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signIn = (uid: string | null, data: unknown = {}) =>
  server.post('/cloud/function/sign-in-reward', { data }, uid);
/**
 * Rows are matched on $env.uid, so the uid sent with the request decides whose ledger is read;
 * newest first with a limit of 1 gives the current balance.
 */
const score = (uid: string) =>
  server.post(
    '/cloud/db',
    {
      query: {
        op: 'get',
        stages: [{ collection: 'uni-id-scores', where: '"user_id" == $env.uid', field: 'score,balance' }],
        orderBy: [['create_date', 'desc']],
        limit: 1,
      },
    },
    uid,
  );

describe('sign-in reward', () => {
  it('adds points once a day on top of the last balance', async () => {
    const uid = DEMO_USERS[0]._id; // seeded with a balance of 100
    expect((await signIn(uid)).result).toMatchObject({ code: 0, score: 10, balance: 110 });
    // The day's record is checked before the ad flag counts, so a video after a plain sign-in adds
    // nothing: the balance below stays 110, not 130.
    expect((await signIn(uid, { ad: true })).result).toMatchObject({ code: 1, message: '今天已经签到过了' });
    expect((await score(uid)).result.data).toEqual([expect.objectContaining({ balance: 110 })]);
  });

  it('counts double after the advertisement, starting from nothing', async () => {
    const uid = createTestUser(server.store)._id;
    expect((await signIn(uid, { ad: true })).result).toMatchObject({ code: 0, score: 20, balance: 20 });
  });

  it('needs a signed-in user, and shows nobody else their score', async () => {
    expect(await signIn(null)).toMatchObject({ errCode: 'uni-id-token-not-exist' });
    const other = createTestUser(server.store)._id;
    expect((await score(other)).result.data).toEqual([]);
  });
});
