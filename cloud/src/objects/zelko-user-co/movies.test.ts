/*
 * Tests the episode list and the series orders through a test server, with payments completed in
 * the sandbox. A series of five episodes is made once, and its ids and the two users are kept in
 * variables that the tests share. Payments are not undone between tests: alice buys episode 3, bob
 * buys episode 4, and alice then buys the whole series. The order tests therefore depend on
 * running in the written order, and a purchase added early changes what later tests see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServerWithUsers, type TestServer } from '../../testing.js';
import {
  answerSandbox,
  openPayment,
  payInSandbox,
  type OpenedPayment,
  type PayableOrder,
} from '../../testing-pay.js';
import { EPISODES, MOVIES, MOVIES_ORDERS } from '../../movies/access.js';
import { ALREADY_BOUGHT } from './movies.js';

let server: TestServer;
let alice: string;
let bob: string;
let seriesId: string;
let episodeIds: string[];

// a series of five episodes: the first two free, the rest at 100 cents; the whole series 300
beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the outer variables.
  ({ server, alice, bob } = await startTestServerWithUsers());
  const series = server.store.collection(MOVIES).insert({ title: 'Test series', status: 0, price: 300 });
  seriesId = series._id;
  episodeIds = [1, 2, 3, 4, 5].map(
    (number) =>
      server.store.collection(EPISODES).insert({
        movies_id: seriesId,
        title: `ep ${number}`,
        number,
        price: number <= 2 ? 0 : 100,
        direction: '竖屏',
        clip: 'p1',
      })._id,
  );
});
afterAll(() => server.close());

const call = (method: string, arg: unknown, uid: string | null = null) =>
  server.post(`/cloud/object/zelko-user-co/${method}`, { args: [arg] }, uid);
/**
 * The default page of 10 holds all five episodes in number order, so `data[2]` is episode 3 in the
 * tests below.
 */
const episodes = async (uid: string | null, page = 1, page_size = 10) =>
  (await call('moviesQueryVideos', { movies_id: seriesId, page, page_size }, uid)) as {
    errCode: number;
    data: Array<{ _id: string; number: number; is_buy: number; play_url?: string }>;
    total: number;
    page: number;
    page_size: number;
  };
const order = (uid: string | null, fields: Record<string, unknown>) =>
  call('moviesCreateOrder', { movies_id: seriesId, ...fields }, uid);
/**
 * Takes the episode number counted from 1. The price is what a client claims to have seen; the
 * server compares it with its own record and does not charge by it.
 */
const single = (n: number, price = 100) => ({
  type: '单集',
  movies_video_id: episodeIds[n - 1],
  movies_video_price: price,
});

const pay = (uid: string, data: PayableOrder) => payInSandbox(server, uid, 'movies', data, 'alipay');

const clipStatus = async (url: string) => (await server.fetch(url)).status;

describe('moviesQueryVideos', () => {
  it('signed out: pages in number order with the total; only free episodes carry an address', async () => {
    const first = await episodes(null, 1, 2);
    expect(first).toMatchObject({ errCode: 0, page: 1, page_size: 2, total: 5 });
    expect(first.data.map((e) => [e.number, e.is_buy, !!e.play_url])).toEqual([
      [1, 1, true],
      [2, 1, true],
    ]);
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 rows and so starts at episode 3.
    const second = await episodes(null, 2, 2);
    expect(second.data.map((e) => [e.number, e.is_buy])).toEqual([
      [3, 0],
      [4, 0],
    ]);
    // nothing of a locked episode's file leaves the server: no address, no clip name
    const raw = JSON.stringify(second);
    expect(second.data.every((e) => !('play_url' in e))).toBe(true);
    expect(raw).not.toMatch(/p1|\/cloud\/movies\/video/);
  });

  it('an unlisted or missing series answers nothing; a page past the end is empty', async () => {
    expect((await call('moviesQueryVideos', { movies_id: 'nope' })).data).toEqual([]);
    // A request without a series id gets an empty list, not a parameter error.
    expect((await call('moviesQueryVideos', {})).data).toEqual([]);
    // Page 9 skips 80 rows, far past the five episodes.
    expect((await episodes(null, 9, 10)).data).toEqual([]);
  });

  it('serves a clip only through its own signed address', async () => {
    const [free] = (await episodes(null)).data;
    expect(await clipStatus(free.play_url!)).toBe(200);
    // A range request has to get a partial answer.
    const res = await server.fetch(free.play_url!, { headers: { range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    // the same signature on a locked episode's id, a changed viewer, a forged or missing signature
    const locked = episodeIds[3];
    // Keeps the signature and changes just the episode id, so it fails unless the signature covers
    // the id.
    const swapped = free.play_url!.replace(free._id, locked);
    expect(await clipStatus(swapped)).toBe(403);
    // Puts alice's id in front of the viewer value that the address already holds, while the
    // signature stays as it was.
    expect(await clipStatus(free.play_url!.replace('v=', `v=${alice}`))).toBe(403);
    expect(await clipStatus(free.play_url!.replace(/s=[^&]+/, 's=AAAA'))).toBe(403);
    expect(await clipStatus(`/cloud/movies/video/${locked}`)).toBe(403);
  });
});

describe('moviesCreateOrder and the "movies" order type', () => {
  it('needs a signed-in user', async () => {
    expect((await order(null, single(3))).errCode).toBe('uni-id-token-not-exist');
  });

  // The fields are functions because this table is built before `beforeAll` runs, when
  // `episodeIds` is still undefined; calling `single` here directly would throw. The free episode
  // sends the matching price 0, so its refusal comes from the free check and not from the price
  // check.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a lower episode price', () => single(3, 1), 'zelko-user-co-price-changed'],
    ['a lower series price', () => ({ type: '全集', movies_price: 1 }), 'zelko-user-co-price-changed'],
    ['a free episode', () => single(1, 0), 'zelko-user-co-movies-free'],
    [
      "another series' episode",
      () => ({ type: '单集', movies_video_id: 'x' }),
      'zelko-user-co-movies-not-found',
    ],
    ['an unknown kind', () => ({ type: 'all' }), 'zelko-user-co-invalid-param'],
  ])('refuses %s and makes no order', async (_what, fields, code) => {
    // The count is compared, not expected to be 0, because the tests share the orders collection.
    const before = server.store.collection(MOVIES_ORDERS).count();
    expect((await order(alice, fields())).errCode).toBe(code);
    expect(server.store.collection(MOVIES_ORDERS).count()).toBe(before);
  });

  it('one episode: priced by the server, unlocked once paid, refused a second time', async () => {
    // The explicit undefined overrides the 100 from `single`, so the request carries no price and
    // the 100 in the answer must come from the episode record.
    const made = await order(alice, { ...single(3), movies_video_price: undefined });
    expect(made).toMatchObject({
      errCode: 0,
      data: { total_fee: 100, type: 'movies', description: '购买剧集' },
    });
    // a payment for another amount than the order's is refused
    const wrong = await openPayment(server, alice, 'movies', { ...made.data, total_fee: 1 });
    expect(wrong.errCode).not.toBe(0);
    // The refused payment must leave episode 3 locked. The same order is then paid with its true
    // amount, so the refusal must not use it up either.
    expect((await episodes(alice)).data[2].is_buy).toBe(0);
    expect(await pay(alice, made.data)).toMatchObject({ errCode: 0, user_order_success: true });
    const after = (await episodes(alice)).data;
    // Episodes 1 and 2 are free and 3 is now paid, while 4 and 5 stay locked.
    expect(after.map((e) => e.is_buy)).toEqual([1, 1, 1, 0, 0]);
    expect(await clipStatus(after[2].play_url!)).toBe(200);
    // bob bought nothing
    expect((await episodes(bob)).data[2]).not.toHaveProperty('play_url');
    const again = await order(alice, single(3));
    expect(again).toMatchObject({ errCode: 'zelko-user-co-movies-bought', errMsg: ALREADY_BOUGHT });
  });

  // Both orders can be made because an unpaid order unlocks nothing. The check at order time
  // cannot prevent a double purchase here, so the second payment has to be stopped when it is
  // confirmed.
  it('two orders for one episode opened side by side: only one is paid, and no third can start', async () => {
    const a = (await order(bob, single(4))).data;
    const b = (await order(bob, single(4))).data;
    const [pa, pb] = [
      await openPayment(server, bob, 'movies', a),
      await openPayment(server, bob, 'movies', b),
    ];
    const confirm = (p: OpenedPayment) => answerSandbox(server, bob, p);
    expect(await confirm(pa)).toMatchObject({ user_order_success: true });
    // Accepts false as well as a missing field, since a refusal may leave the field out.
    expect((await confirm(pb)).user_order_success).not.toBe(true);
    expect(server.store.collection(MOVIES_ORDERS).find({ user_id: bob, status: 1 })).toHaveLength(1);
    expect((await order(bob, single(4))).errCode).toBe('zelko-user-co-movies-bought');
  });

  it('the whole series unlocks every episode; buying it or an episode again is refused', async () => {
    // Alice already owns episode 3 from the earlier test. The series can still be ordered because
    // 4 and 5 are locked, and its price stays 300 without a deduction.
    const made = await order(alice, { type: '全集', movies_price: 300 });
    expect(made.data.total_fee).toBe(300);
    expect(await pay(alice, made.data)).toMatchObject({ user_order_success: true });
    expect((await episodes(alice)).data.map((e) => e.is_buy)).toEqual([1, 1, 1, 1, 1]);
    expect((await order(alice, { type: '全集' })).errCode).toBe('zelko-user-co-movies-bought');
    // Episode 5 was not bought on its own; the refusal comes from owning the series.
    expect((await order(alice, single(5))).errCode).toBe('zelko-user-co-movies-bought');
  });
});
