/*
 * Checks the prize draw on two levels: the weighted pick as a plain function with fixed or real
 * random numbers, and whole spins sent to a test server. The server tests share one store, so
 * those that grant draws do it for a new user and then compare the answers with that user's
 * luck-base and luck-records rows. The wheel is read through the database endpoint, and an
 * answered index is looked up in that read. A test that changes the wheel has to put it back for
 * the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';
import { DEMO_PRIZES } from '../../seed/55-lucky.js';
import { DEMO_USERS } from '../../seed/10-users.js';
import { grantDraws, pickWeighted } from './lucky.js';

describe('weighted pick', () => {
  // The total is 200 + 0 + 50 + 0 + 750 = 1000, because a negative weight counts as 0. The winning
  // ranges are 0 to 199 for index 0, 200 to 249 for index 2 and 250 to 999 for index 4.
  const weights = [{ weight: 200 }, { weight: 0 }, { weight: 50 }, { weight: -3 }, { weight: 750 }];
  // The rows sit on both edges of each range. With 250, the pick subtracts 200 and then 50,
  // reaches index 3 with 0 left, finds 0 < 0 false and stops at index 4. A `<=` in that comparison
  // would let 200 win index 0 and would let prizes without weight win.
  it.each([
    [0, 0],
    [199, 0],
    [200, 2],
    [249, 2],
    [250, 4],
    [999, 4],
  ])('random %i of 1000 picks prize %i; prizes without weight never win', (r, index) => {
    expect(pickWeighted(weights, () => r)).toBe(index);
  });

  it('answers -1 when no prize has a weight', () => {
    // A missing weight is read as 0, so the total is 0 and the pick returns before it asks for a
    // random number.
    expect(pickWeighted([{ weight: 0 }, {}], () => 0)).toBe(-1);
  });

  it('follows the weights over many draws (chi-square, 7 degrees of freedom)', () => {
    // This test uses the real random source, so a correct pick still exceeds the limit in about
    // one run of 10 000.
    const n = 200_000;
    const counts = new Array<number>(DEMO_PRIZES.length).fill(0);
    for (let i = 0; i < n; i++) counts[pickWeighted(DEMO_PRIZES)]++;
    const total = DEMO_PRIZES.reduce((a, p) => a + p.weight, 0);
    // Adds up the squared gap between seen and expected wins over the expected wins; weight 5
    // expects 200 000 * 5 / 16455, about 60.8. A demo prize of weight 0 would give 0 / 0, and the
    // NaN would fail the limit check.
    const chi2 = DEMO_PRIZES.reduce((sum, p, i) => {
      const expected = (n * p.weight) / total;
      return sum + (counts[i] - expected) ** 2 / expected;
    }, 0);
    // 29.9 is the 99.99 % point of chi-square with 7 degrees of freedom
    expect(chi2).toBeLessThan(29.9);
    // the rarest prize (weight 5 of 16455) still comes up: about 61 times in 200 000
    expect(counts[DEMO_PRIZES.findIndex((p) => p.weight === 5)]).toBeGreaterThan(25);
  });
});

describe('getLuckyResult', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A null uid sends the call signed out.
  const draw = (uid: string | null) =>
    server.post('/cloud/object/zelko-user-co/getLuckyResult', { args: [] }, uid);
  const db = (uid: string | null, query: unknown) => server.post('/cloud/db', { query }, uid);
  const base = (uid: string) => server.store.collection('luck-base').findOne({ user_id: uid });
  // Uses the same filter as `wheelOf` and asks for no order. Sorting here would break the match
  // between the answered index and this list.
  const wheel = (uid: string) =>
    db(uid, {
      op: 'get',
      stages: [{ collection: 'luck-goods', where: { status: 0 }, field: '_id, name, img_url, status' }],
    });

  it('spends one draw per spin and credits the prize the answer names at the index the page shows', async () => {
    const uid = createTestUser(server.store)._id;
    const spins = 300;
    grantDraws(server.store, uid, spins);
    const shown = (await wheel(uid)).result.data as Array<{ _id: string; name: string }>;
    expect(shown.map((p) => p.name)).toEqual(DEMO_PRIZES.map((p) => p.name));
    const names: string[] = [];
    for (let i = 0; i < spins; i++) {
      const a = await draw(uid);
      expect(a.errCode).toBe(0);
      expect(shown[a.result.index]).toMatchObject({ _id: a.result._id, name: a.result.name });
      // Counts down from 299 after the first spin to 0 after the last.
      expect(a.total_times).toBe(spins - i - 1);
      names.push(a.result.name);
    }
    const won = (name: string) => names.filter((n) => n === name).length;
    // Only 100金币 is counted, so the check also fails if another demo prize adds points.
    expect(base(uid)).toMatchObject({ total_times: 0, amount: 100 * won('100金币') });
    const records = server.store.collection('luck-records').find({ user_id: uid });
    // A blank spends a draw but writes no record.
    expect(records).toHaveLength(spins - won('谢谢参与'));
    // the blank is the likeliest prize (61 %); 300 spins give it far more than a quarter of the wins
    expect(won('谢谢参与')).toBeGreaterThan(spins / 4);
  });

  it('answers the index on the wheel as the page reads it after prizes come, go and sort out of _id order', async () => {
    const goods = server.store.collection('luck-goods');
    const off = goods.findOne({ name: DEMO_PRIZES[1].name })!;
    // Status 1 takes the prize off the wheel, so the prizes behind it move up: the one at index 2
    // is now at index 1.
    goods.replace({ ...off, status: 1 });
    // added after the seed, with ids that sort before and after the seeded ones
    const added = [
      goods.insert({ _id: 'zz-late-prize', name: '晚到的奖', status: 0, weight: 100_000, points: 0 }),
      goods.insert({ _id: '00-later-prize', name: '更晚的奖', status: 0, weight: 100_000, points: 0 }),
    ];
    try {
      const uid = createTestUser(server.store)._id;
      // Each added prize holds at least 46 % of the total weight, so missing one of them in 60
      // spins is practically impossible.
      const spins = 60;
      grantDraws(server.store, uid, spins);
      const shown = (await wheel(uid)).result.data as Array<{ _id: string; name: string }>;
      expect(shown.map((p) => p._id)).not.toContain(off._id);
      // Insertion order decides the place: '00-later-prize' comes last although its id would sort
      // first.
      expect(shown.slice(-2).map((p) => p._id)).toEqual(['zz-late-prize', '00-later-prize']);
      const won = new Set<string>();
      for (let i = 0; i < spins; i++) {
        const a = await draw(uid);
        expect(a.errCode).toBe(0);
        expect(shown[a.result.index]).toMatchObject({ _id: a.result._id, name: a.result.name });
        won.add(a.result._id);
      }
      expect(won).toContain('zz-late-prize');
      expect(won).toContain('00-later-prize');
    } finally {
      // Runs even when a check fails, since the later tests draw from the same wheel.
      for (const p of added) goods.remove(p._id);
      goods.replace(off);
    }
  });

  it('the daily login reward grants one draw a day, which a spin then spends', async () => {
    const uid = createTestUser(server.store)._id;
    const claim = () => server.post('/cloud/object/zelko-user-co/loginLucky', { args: [] }, uid);
    expect(await claim()).toMatchObject({ dbRes: 1 });
    // The second claim of the day answers 0 and leaves the total at 1.
    expect(await claim()).toMatchObject({ dbRes: 0 });
    expect(base(uid)).toMatchObject({ total_times: 1, amount: 0 });
    expect(await draw(uid)).toMatchObject({ errCode: 0, total_times: 0 });
    expect(await draw(uid)).toMatchObject({ errCode: 'zelko-user-co-no-draws' });
  });

  it('refuses a spin without a draw left, and a caller who is not signed in', async () => {
    // This user has a luck-base row with 0 draws, while the fresh user below has no row; both get
    // the same refusal.
    const none = DEMO_USERS[2]._id;
    expect(base(none)).toMatchObject({ total_times: 0 });
    expect(await draw(none)).toMatchObject({
      errCode: 'zelko-user-co-no-draws',
      errMsg: '今日抽奖机会已用完',
    });
    const fresh = createTestUser(server.store)._id;
    expect(await draw(fresh)).toMatchObject({ errCode: 'zelko-user-co-no-draws' });
    // The refusal is thrown before any write, so a spin does not create the missing row.
    expect(base(fresh)).toBeNull();
    expect(await draw(null)).toMatchObject({ errCode: 'uni-id-token-not-exist' });
    expect(server.store.collection('luck-records').count({ user_id: none })).toBe(0);
  });

  it.each([
    [1, 6, 1],
    [2, 2, 2],
    [3, 8, 3],
  ])('with %i draws, %i spins at once win exactly %i times and leave 0', async (draws, spins, wins) => {
    const uid = createTestUser(server.store)._id;
    grantDraws(server.store, uid, draws);
    // The spins are sent without waiting for each other. Each one checks and lowers the count in
    // one transaction, so 1 draw and 6 spins give 1 win and 5 refusals, and the count cannot go
    // below 0.
    const answers = await Promise.all(Array.from({ length: spins }, () => draw(uid)));
    expect(answers.filter((a) => a.errCode === 0)).toHaveLength(wins);
    expect(answers.filter((a) => a.errCode === 'zelko-user-co-no-draws')).toHaveLength(spins - wins);
    expect(base(uid)).toMatchObject({ total_times: 0 });
  });

  it('lets a user read only their own luck-base, and no client write it', async () => {
    const [me, other] = [DEMO_USERS[0]._id, DEMO_USERS[1]._id];
    const all = await db(me, { op: 'get', stages: [{ collection: 'luck-base' }] });
    expect(all.result.data.map((r: { user_id: string }) => r.user_id)).toEqual([me]);
    // Asking for another user's row by id gives an empty list.
    const rows = await db(me, {
      op: 'get',
      stages: [{ collection: 'luck-base', where: `user_id == "${other}"` }],
    });
    expect(rows.result.data).toEqual([]);
    const before = base(me);
    // The update and the remove aim at the caller's own row, so owning a row gives no right to
    // change it.
    const writes = [
      {
        op: 'update',
        stages: [{ collection: 'luck-base', where: 'user_id==$cloudEnv_uid' }],
        data: { total_times: 99 },
      },
      { op: 'add', stages: [{ collection: 'luck-base' }], data: { user_id: me, total_times: 99 } },
      { op: 'remove', stages: [{ collection: 'luck-base', where: 'user_id==$cloudEnv_uid' }] },
    ];
    for (const q of writes) expect((await db(me, q)).errCode).not.toBe(0);
    // Compares the row itself too, in case a write answers an error but still takes effect.
    expect(base(me)).toEqual(before);
  });
});
