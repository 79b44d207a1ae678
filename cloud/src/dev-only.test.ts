/*
 * Runs against two servers, one in development mode and one not, and checks what the same four
 * methods do on each. Outside the mode each call must get the refusal and leave the user's
 * luck-base row as it was; inside it, signing in gives a token that stands for the user, and the
 * draw method raises that user's total. Each server starts before its group of cases and closes
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.js';
import { DEMO_USERS } from './seed/10-users.js';

// Signing in as any user and free draws are back doors: they must answer only in development mode.
const uid = DEMO_USERS[0]._id;
/**
 * Each entry holds object, method and arguments. The token 'x' need not be a real one, since the
 * refusal is expected before it matters.
 */
const calls: Array<[string, string, unknown[]]> = [
  ['tavrin-login', 'loginOn', [{ uid }]],
  ['tavrin-login', 'checkToken', [{ token: 'x' }]],
  ['uni-id-co', 'tavrinLogin', [{ uid }]],
  ['zelko-user-co', 'amountBuy', []],
];

describe.each([
  ['development mode', true],
  ['production', false],
])('developer methods in %s', (_name, dev) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dev });
  });
  afterAll(() => server.close());
  // Leaving out the last argument signs the call as the demo user; an explicit null does not
  // trigger the default and sends it without a user.
  const call = (object: string, method: string, args: unknown[], as: string | null = uid) =>
    server.post(`/cloud/object/${object}/${method}`, { args }, as);

  // This runs while cases are collected, so the early return means the cases below are never
  // registered for production.
  if (!dev) {
    it.each(calls)('%s.%s is refused and changes nothing', async (object, method, args) => {
      const tokens = server.store.collection('uni-id-tokens').count();
      const before = server.store.collection('luck-base').findOne({ user_id: uid });
      expect(await call(object, method, args)).toEqual({ errCode: 'dev-only', errMsg: '仅在开发模式下可用' });
      // the test's own call added one token for its bearer
      expect(server.store.collection('uni-id-tokens').count()).toBe(tokens + 1);
      expect(server.store.collection('luck-base').findOne({ user_id: uid })).toEqual(before);
    });
    return;
  }

  it('signs in as the user of an id, and the token stands for that user', async () => {
    const a = await call('tavrin-login', 'loginOn', [{ uid }], null);
    expect(a).toMatchObject({ errCode: 0, uid });
    const b = await call('uni-id-co', 'tavrinLogin', [{ uid }], null);
    expect(b).toMatchObject({ errCode: 0, uid, data: { token: expect.any(String) } });
    expect(await call('tavrin-login', 'checkToken', [{ token: b.data.token }], null)).toMatchObject({
      errCode: 0,
      uid,
      role: [],
      permission: [],
    });
    expect(await call('tavrin-login', 'loginOn', [{ uid: 'nobody' }], null)).toMatchObject({
      errCode: 'uni-id-account-not-exists',
    });
  });

  it('amountBuy grants the signed-in user three draws', async () => {
    // The expected total is relative to the stored one, so it holds whatever the seed gave: 2
    // would become 5.
    const before = server.store.collection('luck-base').findOne({ user_id: uid })!.total_times as number;
    expect(await call('zelko-user-co', 'amountBuy', [])).toMatchObject({
      errCode: 0,
      total_times: before + 3,
    });
    expect(await call('zelko-user-co', 'amountBuy', [], null)).toMatchObject({
      errCode: 'uni-id-token-not-exist',
    });
  });
});
