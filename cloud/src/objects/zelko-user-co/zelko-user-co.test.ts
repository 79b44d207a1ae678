/*
 * Exercises the user object's methods and the database rules over the wire, on one test server
 * shared by the whole file. Requests are posted under a user id, and their effect is checked in
 * the answer and then directly in server.store. The store is not reset between tests, so tests
 * that depend on user data create fresh users and look at those. One loginLucky test skips the
 * wire and calls the function itself, because the date can be chosen only there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallContext } from '../../core.js';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';
import { LOGIN_LUCKY_EXP, loginLucky, serverDay } from './login-lucky.js';
import { YOUNG_PWD_LIMIT } from './young.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * args is the positional argument list of the method, and a null uid sends the call with nobody
 * signed in. Refusals are read from errCode in the answer.
 */
const call = (method: string, args: unknown[], uid: string | null) =>
  server.post(`/cloud/object/zelko-user-co/${method}`, { args }, uid);
/**
 * Reads the store directly, past the rules of the database endpoint, so fields hidden from clients
 * such as young_pwd can be checked.
 */
const user = (uid: string) => server.store.collection('uni-id-users').get(uid)!;

describe('loginLucky', () => {
  it('grants once per user and server day, also to calls sent side by side from two devices', async () => {
    const alice = createTestUser(server.store, { exp_value: 40 })._id;
    const bob = createTestUser(server.store)._id;
    // Promise.all keeps the order of its input whatever finishes first, so answers 0 to 7 are
    // alice's and 8 to 11 are bob's.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => call('loginLucky', [], alice)),
      ...Array.from({ length: 4 }, () => call('loginLucky', [], bob)),
    ]);
    expect(answers.every((a) => a.errCode === 0)).toBe(true);
    // A call that claims nothing still succeeds with errCode 0; dbRes 1 marks the one that
    // granted.
    expect(answers.slice(0, 8).filter((a) => a.dbRes === 1)).toHaveLength(1);
    expect(answers.slice(8).filter((a) => a.dbRes === 1)).toHaveLength(1);
    expect(user(alice).exp_value).toBe(40 + LOGIN_LUCKY_EXP);
    expect(user(bob).exp_value).toBe(LOGIN_LUCKY_EXP);

    // a later show the same day claims nothing more
    expect(await call('loginLucky', [], alice)).toMatchObject({ errCode: 0, dbRes: 0 });
    expect(user(alice).exp_value).toBe(40 + LOGIN_LUCKY_EXP);
  });

  it('grants again on the next server day, and the day the device sends is ignored', async () => {
    const uid = createTestUser(server.store)._id;
    // The cast hides that only uid, store and requireUid exist here. If loginLucky starts to read
    // another field of the context, it finds undefined in this test.
    const ctx = { uid, store: server.store, requireUid: () => uid } as unknown as CallContext;
    // Months count from zero, so 4 is May: the two times are 7 May 23:59 and 8 May 00:01 local
    // time, two minutes apart but on different days.
    const today = new Date(2026, 4, 7, 23, 59);
    const tomorrow = new Date(2026, 4, 8, 0, 1);
    expect(loginLucky(ctx, today).dbRes).toBe(1);
    expect(loginLucky(ctx, today).dbRes).toBe(0);
    expect(loginLucky(ctx, tomorrow).dbRes).toBe(1);
    // Three calls, two grants: the repeated call on the first day added nothing.
    expect(user(uid).exp_value).toBe(2 * LOGIN_LUCKY_EXP);
    expect(serverDay(tomorrow)).toBe('2026-05-08');

    // over the wire the arguments are the client's and never a date
    const other = createTestUser(server.store)._id;
    // If the sent text were taken as the day, the second call would name a new day and be granted
    // again. Its 0 shows that both fell on the same server day.
    expect((await call('loginLucky', ['2099-01-01'], other)).dbRes).toBe(1);
    expect((await call('loginLucky', ['2099-01-02'], other)).dbRes).toBe(0);
  });

  it('needs a signed-in user', async () => {
    expect((await call('loginLucky', [], null)).errCode).toBe('uni-id-token-not-exist');
  });
});

describe('teen mode', () => {
  it('stores the guardian password only as a hash and switches with it, positionally', async () => {
    const uid = createTestUser(server.store)._id;
    expect(await call('setYoungPwd', ['4821'], uid)).toMatchObject({ errCode: 0 });
    const stored = String(user(uid).young_pwd);
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('4821');

    // The order of the arguments is part of the contract: password first, then the flag.
    expect(await call('setYoungOn', ['4821', 1], uid)).toMatchObject({ errCode: 0, young_on: 1 });
    expect(user(uid).young_on).toBe(1);
    // while on, nobody may replace the guardian's password
    expect((await call('setYoungPwd', ['0000'], uid)).errCode).toBe('zelko-user-co-young-on');
    // This wrong try is counted, but one is below the limit of 5, so the right password two lines
    // on is still accepted and clears the count.
    expect((await call('setYoungOn', ['0000', 0], uid)).errCode).toBe('zelko-user-co-young-pwd-error');
    expect(user(uid).young_on).toBe(1);
    expect(await call('setYoungOn', ['4821', 0], uid)).toMatchObject({ errCode: 0, young_on: 0 });
    expect(user(uid).young_on).toBe(0);
  });

  it.each<[string, unknown[]]>([
    ['three characters', ['123', 1]],
    ['five characters', ['12345', 1]],
    ['a number', [1234, 1]],
    ['a flag other than 0 or 1', ['1234', 2]],
    ['a flag as text', ['1234', '1']],
  ])('refuses %s', async (_name, args) => {
    const uid = createTestUser(server.store)._id;
    // With 1234 stored, the two flag cases carry the right password, so nothing but the flag check
    // keeps the mode from being switched.
    await call('setYoungPwd', ['1234'], uid);
    expect((await call('setYoungOn', args, uid)).errCode).toBe('zelko-user-co-invalid-param');
    expect(user(uid).young_on).toBeUndefined();
  });

  it('refuses switching before a password is set, and locks after too many wrong tries', async () => {
    const uid = createTestUser(server.store)._id;
    // Refused before a try is recorded, so asking without a stored password does not use up the
    // limit.
    expect((await call('setYoungOn', ['1111', 1], uid)).errCode).toBe('zelko-user-co-young-no-pwd');
    await call('setYoungPwd', ['2580', 1], uid);
    // A right password clears the recorded tries, so the wrong ones below start from zero.
    await call('setYoungOn', ['2580', 1], uid);

    // wrong tries sent together all count
    const wrong = await Promise.all(
      Array.from({ length: YOUNG_PWD_LIMIT.max + 2 }, (_, i) => call('setYoungOn', [`99${i}0`, 0], uid)),
    );
    // Seven tries meet a limit of 5. The passwords 9900 to 9960 have four characters, so they pass
    // the argument check and are refused by the password check or the lock.
    expect(wrong.every((a) => a.errCode !== 0)).toBe(true);
    expect(wrong.some((a) => a.errCode === 'zelko-user-co-young-locked')).toBe(true);
    // the right password is refused too until the window has passed
    expect((await call('setYoungOn', ['2580', 0], uid)).errCode).toBe('zelko-user-co-young-locked');
    // The wrong tries all asked for 0, so a value of 1 shows that none of them got through.
    expect(user(uid).young_on).toBe(1);

    // another user is not locked by it
    const other = createTestUser(server.store)._id;
    await call('setYoungPwd', ['2580'], other);
    // Tries are recorded under the user's id, so this user starts with an empty count although the
    // password is the same text.
    expect((await call('setYoungOn', ['2580', 1], other)).errCode).toBe(0);
  });
});

describe('uni-id-users rules', () => {
  // Goes through the client's database endpoint and so through its rules, unlike server.store,
  // which the tests use to look behind them.
  const db = (query: unknown, uid: string | null) => server.post('/cloud/db', { query }, uid);

  it('lets the owner change only the nickname and the avatar', async () => {
    const uid = createTestUser(server.store, { exp_value: 5, invite_code: 'A1', young_on: 0 })._id;
    const update = (data: Record<string, unknown>) =>
      db({ stages: [{ collection: 'uni-id-users' }], op: 'update', docId: uid, data }, uid);
    expect((await update({ nickname: '新名字' })).errCode).toBe(0);
    // The second entry mixes a forbidden field with an allowed one and even repeats the stored
    // value of young_on. The update must be refused whole, or the nickname would end as x.
    for (const data of [
      { exp_value: 99999 },
      { young_on: 0, nickname: 'x' },
      { young_pwd: 'x' },
      { invite_code: 'B2' },
      { my_invite_code: 'B2' },
      { score: 1000 },
      { login_lucky_date: '2000-01-01' },
    ]) {
      expect((await update(data)).errCode).not.toBe(0);
    }
    expect(user(uid)).toMatchObject({ nickname: '新名字', exp_value: 5, invite_code: 'A1', young_on: 0 });
    expect(user(uid).login_lucky_date).toBeUndefined();
  });

  it('shows other users only as id, nickname and avatar, and any signed-in user counts them all', async () => {
    const me = createTestUser(server.store)._id;
    const other = createTestUser(server.store, { exp_value: 300, young_on: 1 })._id;
    const r = await db({ stages: [{ collection: 'uni-id-users', where: { _id: other } }], op: 'get' }, me);
    // An exact key list fails as soon as one more field becomes readable, here exp_value or
    // young_on, which the other user does have. Sorting keeps the order of keys out of the test.
    expect(Object.keys(r.result.data[0]).sort()).toEqual(['_id', 'nickname']);
    const own = await db({ stages: [{ collection: 'uni-id-users', where: { _id: me } }], op: 'get' }, me);
    // Reading one's own record is allowed more fields, but neither of the hashes.
    expect(own.result.data[0]).not.toHaveProperty('password');
    expect(own.result.data[0]).not.toHaveProperty('young_pwd');

    const counted = await db(
      { stages: [{ collection: 'uni-id-users' }], op: 'get', countOnly: true, getCount: true },
      me,
    );
    // Compared with the store and not with a fixed number, because users of the earlier tests are
    // still there.
    expect(counted.result.total).toBe(server.store.collection('uni-id-users').count());
  });
});

describe('complain', () => {
  const add = (data: unknown, uid: string | null) =>
    server.post('/cloud/db', { query: { stages: [{ collection: 'complain' }], op: 'add', data } }, uid);
  // Sends no filter by author, so what separates alice's records from bob's has to come from the
  // server.
  const mine = (uid: string) =>
    server.post('/cloud/db', { query: { stages: [{ collection: 'complain' }], op: 'get' } }, uid);

  it('stores the author and the time from the server; only the author reads the record', async () => {
    const alice = createTestUser(server.store)._id;
    const bob = createTestUser(server.store)._id;
    const before = Date.now();
    // a forged author is replaced by the caller
    const r = await add({ type: '功能', content: '   ', user_id: bob, create_date: 1 }, alice);
    expect(r.errCode).toBe(0);
    // The request named bob as author and 1 as time. Finding the record under alice, with a time
    // not earlier than before, shows that both were replaced.
    const stored = server.store.collection('complain').find({ user_id: alice });
    expect(stored).toHaveLength(1);
    expect(stored[0].create_date).toBeGreaterThanOrEqual(before);

    expect((await mine(alice)).result.data).toHaveLength(1);
    expect((await mine(bob)).result.data).toEqual([]);
    const byId = await server.post(
      '/cloud/db',
      { query: { stages: [{ collection: 'complain', where: { _id: stored[0]._id } }], op: 'get' } },
      bob,
    );
    // Knowing the id does not help: the answer is an empty list, as if there were no such record.
    expect(byId.result.data).toEqual([]);
    // nobody changes or removes a record from the app
    const change = await server.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: 'complain' }],
          op: 'update',
          docId: stored[0]._id,
          data: { content: 'x' },
        },
      },
      alice,
    );
    // Alice is the author, and even she is refused.
    expect(change.errCode).not.toBe(0);
  });

  // In the last column 'u' just means signed in; the test creates a real user for it. null sends
  // the request signed out.
  it.each<[string, unknown, string | null]>([
    ['a type not on the form', { type: '广告', content: 'x' }, 'u'],
    ['an empty description', { type: 'bug', content: '' }, 'u'],
    ['a description that is not text', { type: 'bug', content: ['x'] }, 'u'],
    ['a description over 500 characters', { type: 'bug', content: '长'.repeat(501) }, 'u'],
    ['an image field the form does not have', { type: 'bug', content: 'x', images: ['/x.jpg'] }, 'u'],
    ['no signed-in user', { type: 'bug', content: 'x' }, null],
  ])('refuses %s', async (_name, data, who) => {
    const uid = who && createTestUser(server.store)._id;
    expect((await add(data, uid)).errCode).not.toBe(0);
    // Counted by this user's id, since other tests leave records in the same collection. Signed
    // out there is no id to count by.
    if (uid) expect(server.store.collection('complain').count({ user_id: uid })).toBe(0);
  });
});

describe('content and files', () => {
  it('shows only published articles', async () => {
    const r = await server.post('/cloud/db', {
      query: { stages: [{ collection: 'uni-cms-articles' }], op: 'get' },
    });
    // every is true for an empty list, so without this line the next two checks could pass on no
    // articles at all.
    expect(r.result.data.length).toBeGreaterThan(0);
    expect(r.result.data.every((a: { article_status: number }) => a.article_status === 1)).toBe(true);
    expect(r.result.data.every((a: { thumbnail: string[] }) => a.thumbnail.length > 0)).toBe(true);
  });

  it('serves the default head image from the cloud storage', async () => {
    const res = await server.fetch(`/cloud/files/default/default-head.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const head = Buffer.from(await res.arrayBuffer()).subarray(0, 3);
    // FF D8 FF is how a JPEG file begins, so the body is checked as well as the header.
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
  });
});
