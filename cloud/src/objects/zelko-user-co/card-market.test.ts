import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, createTestUser, type TestServer } from '../../testing.js';
import { C, ISSUER_ID } from '../../market/market.js';

let server: TestServer;
let alice: string;
let bob: string;
let kindId: string;
let kindPrice: number;

const call = (uid: string | null, method: string, arg?: unknown) =>
  server.post(`/cloud/object/zelko-user-co/${method}`, { args: arg === undefined ? [] : [arg] }, uid);
const read = async (uid: string | null, collection: string, where: unknown = {}) =>
  (await server.post('/cloud/db', { query: { stages: [{ collection, where }], op: 'get', limit: 500 } }, uid))
    .result;

/** Pays an order through the sandbox provider, as the payment sheet does. */
async function pay(uid: string, order: { order_no: string; out_trade_no: string; total_fee: number }) {
  const created = await server.post('/cloud/pay/create', { type: 'card', ...order, provider: 'wxpay' }, uid);
  expect(created.errCode).toBe(0);
  return server.post(
    '/cloud/pay/confirm',
    { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
    uid,
  );
}

const holding = (uid: string, kind = kindId) =>
  server.store.collection(C.holdings).findOne({ user_id: uid, card_info: kind });
const balance = (uid: string) =>
  Number(server.store.collection(C.accounts).findOne({ user_id: uid })?.balance ?? 0);

beforeAll(async () => {
  server = await startTestServer();
  alice = createTestUser(server.store)._id;
  bob = createTestUser(server.store)._id;
  const kind = server.store.collection(C.kinds).find({ status: '上架' }, { orderBy: [['sort', 'asc']] })[0];
  kindId = kind._id;
  kindPrice = Number(kind.price);
});
afterAll(() => server.close());

describe('buying from the issuer', () => {
  it('an unpaid buy order stays out of the market until its payment is confirmed, then fills', async () => {
    const created = await call(alice, 'cardCreateOrder', {
      type: 1,
      price: kindPrice + 50,
      number: 2,
      card_info_id: kindId,
    });
    expect(created.errCode).toBe(0);
    expect(created.data.total_fee).toBe((kindPrice + 50) * 2);
    expect(created.data.status).toBe('未支付');
    expect(holding(alice)).toBeNull();

    const paid = await pay(alice, created.data);
    expect(paid.user_order_success).toBe(true);
    expect(holding(alice)?.card_count).toBe(2);
    // the deal is at the issuer's ask: the bid's surplus goes to the card account
    expect(balance(alice)).toBe(100);
    const order = server.store.collection(C.orders).get(created.data._id)!;
    expect(order).toMatchObject({ status: '交易完成', tran_number: 2 });
    const logs = server.store.collection(C.logs).find({ card_order: order._id });
    expect(logs).toHaveLength(2);
    expect(logs.every((l) => l.sale_id === ISSUER_ID && l.price === kindPrice)).toBe(true);

    // the payment of the same order a second time is refused
    const again = await server.post(
      '/cloud/pay/create',
      { type: 'card', ...created.data, provider: 'wxpay' },
      alice,
    );
    expect(again.errCode).toBe('pay-order-paid');
  });

  it('a closed unpaid order cannot be paid; only a closed order can be deleted', async () => {
    const created = await call(bob, 'cardCreateOrder', {
      type: 1,
      price: 100,
      number: 1,
      card_info_id: kindId,
    });
    expect((await call(bob, 'cardCancelOrder', { order_id: created.data._id, type: 2 })).errCode).toBe(
      'card-order-not-closed',
    );
    expect((await call(alice, 'cardCancelOrder', { order_id: created.data._id, type: 1 })).errCode).toBe(
      'card-order-not-found',
    );
    expect((await call(bob, 'cardCancelOrder', { order_id: created.data._id, type: 1 })).errCode).toBe(0);
    const payAfter = await server.post(
      '/cloud/pay/create',
      { type: 'card', ...created.data, provider: 'wxpay' },
      bob,
    );
    expect(payAfter.errCode).toBe('card-order-closed');
    expect((await call(bob, 'cardCancelOrder', { order_id: created.data._id, type: 2 })).errCode).toBe(0);
  });
});

describe('selling from a holding', () => {
  it.each([
    ['a price with a fraction of a cent', { price: '1000.50', number: 1 }],
    ['a zero price', { price: '0.00', number: 1 }],
    ['a negative price', { price: '-100.00', number: 1 }],
    ['a price in exponent form', { price: '1e3', number: 1 }],
    ['a fractional number', { price: '1000.00', number: 1.5 }],
    ['a zero number', { price: '1000.00', number: 0 }],
    ['a negative number', { price: '1000.00', number: -1 }],
    ['more than held', { price: '1000.00', number: 3 }],
  ])('refuses %s and keeps the holding', async (_what, fields) => {
    const h = holding(alice)!;
    const answer = await call(alice, 'cardCreateOrder', { type: 2, godown_id: h._id, ...fields });
    expect(answer.errCode).not.toBe(0);
    expect(holding(alice)?.card_count).toBe(2);
  });

  it('refuses to sell from another user’s holding', async () => {
    const h = holding(alice)!;
    const answer = await call(bob, 'cardCreateOrder', {
      type: 2,
      godown_id: h._id,
      price: '100.00',
      number: 1,
    });
    expect(answer.errCode).toBe('card-holding-not-found');
  });

  it('sets the cards aside at once, trades with a bid, and a cancel gives back the rest', async () => {
    const h = holding(alice)!;
    // below the issuer's ask, and no bid meets it yet
    const ask = kindPrice - 100;
    const sold = await call(alice, 'cardCreateOrder', {
      type: 2,
      godown_id: h._id,
      price: `${ask}.00`,
      number: '2',
    });
    expect(sold.errCode).toBe(0);
    expect(holding(alice)?.card_count).toBe(0);

    // bob's higher bid trades at alice's ask for one card
    const bid = await call(bob, 'cardCreateOrder', {
      type: 1,
      price: ask + 10,
      number: 1,
      card_info_id: kindId,
    });
    await pay(bob, bid.data);
    expect(holding(bob)?.card_count).toBe(1);
    expect(balance(alice)).toBe(100 + ask);
    expect(balance(bob)).toBe(10);
    expect(server.store.collection(C.kinds).get(kindId)?.price).toBe(ask);

    // the order book shows alice's open ask to bob without who placed it or its payment numbers
    const book = await read(bob, C.orders, { card_info: kindId, status: '已支付' });
    const row = book.data.find((o: { _id: string }) => o._id === sold.data._id);
    expect(row).toMatchObject({ number: 2, tran_number: 1, price: ask, type: 2 });
    expect(row).not.toHaveProperty('user_id');
    expect(row).not.toHaveProperty('order_no');

    const cancelled = await call(alice, 'cardCancelOrder', { order_id: sold.data._id, type: 1 });
    expect(cancelled.errCode).toBe(0);
    expect(holding(alice)?.card_count).toBe(1);
    expect((await call(alice, 'cardCancelOrder', { order_id: sold.data._id, type: 1 })).errCode).toBe(
      'card-order-not-open',
    );
  });

  it('counts trades per kind', async () => {
    const all = await call(null, 'cardTradeCount');
    expect(all.data[kindId]).toBeGreaterThanOrEqual(3);
    const one = await call(null, 'cardTradeCount', { card_id: kindId });
    expect(one.data).toBe(all.data[kindId]);
  });
});

describe('rules of the card collections', () => {
  it('shows each user only their own holdings, account, logs and cards', async () => {
    for (const c of [C.holdings, C.accounts, C.entities, C.orders]) {
      const rows = (await read(bob, c, { user_id: alice })).data as unknown[];
      expect(rows, c).toHaveLength(0);
    }
    const logs = (await read(bob, C.logs)).data as Array<{ buy_id: string; sale_id: string }>;
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((l) => l.buy_id === bob || l.sale_id === bob)).toBe(true);
    expect((await read(null, C.accounts)).data).toHaveLength(0);
    const kinds = await read(null, C.kinds, { status: '上架' });
    expect(kinds.data.length).toBeGreaterThan(0);
  });

  it('lets no client write them', async () => {
    const add = await server.post(
      '/cloud/db',
      { query: { stages: [{ collection: C.accounts }], op: 'add', data: { balance: 1e6 } } },
      bob,
    );
    expect(add.errCode).toBe('db-permission-denied');
  });
});
