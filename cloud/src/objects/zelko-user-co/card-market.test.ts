import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, createTestUser, type TestServer } from '../../testing.js';
import { ADDRESSES, C, ISSUER_ID, marketOf } from '../../market/market.js';
import { issueCards } from '../../market/issue.js';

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

describe('the Apple product of a purchase', () => {
  it.each([
    [500, 2, 'card_10'],
    [1000, 1, 'card_10'],
    [1100, 1, undefined],
    [300, 1, undefined],
  ])('a bid of %s cents × %s answers the product %s, which then pays it', async (price, number, product) => {
    const created = await call(alice, 'cardCreateOrder', { type: 1, price, number, card_info_id: kindId });
    expect(created.errCode).toBe(0);
    expect(created.data.apple_product).toBe(product);
    if (!product) return;
    const payment = await server.post(
      '/cloud/pay/create',
      { type: 'card', ...created.data, provider: 'appleiap', productid: product },
      alice,
    );
    expect(payment.errCode).toBe(0);
    await call(alice, 'cardCancelOrder', { order_id: created.data._id, type: 1 });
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

describe('withdrawals', () => {
  it('hold the amount, refuse more than the balance, never overdraw when two come at once, give back on revoke', async () => {
    const carol = createTestUser(server.store)._id;
    const market = marketOf(server.store);
    market.run(() => market.credit(carol, 1000));
    const apply = (amount: number, bank_card_no = '6222020200001234') =>
      call(carol, 'cardCreateOutAdd', { bank_name: '工商银行', bank_card_no, amount });

    expect((await apply(1001)).errCode).toBe('card-balance-insufficient');
    const both = await Promise.all([apply(600), apply(600)]);
    expect(both.map((a) => a.errCode).sort()).toEqual([0, 'card-balance-insufficient']);
    expect(balance(carol)).toBe(400);

    // the card number is kept masked for every reader; another user sees nothing
    const mine = await read(carol, C.withdrawals, { user_id: carol });
    expect(mine.data).toHaveLength(1);
    expect(mine.data[0].bank_card_no).toBe('6222 **** **** 1234');
    expect(JSON.stringify(mine.data)).not.toContain('6222020200001234');
    expect((await read(alice, C.withdrawals, { user_id: carol })).data).toHaveLength(0);
    // sending the masked number back means the same card
    expect((await apply(100, '6222 **** **** 1234')).errCode).toBe(0);

    const id = mine.data[0]._id;
    expect((await call(alice, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(
      'card-withdrawal-not-found',
    );
    expect((await call(carol, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(0);
    expect(balance(carol)).toBe(900);
    expect((await call(carol, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(
      'card-withdrawal-closed',
    );
  });
});

describe('exchanges for physical cards', () => {
  it('set the cards aside, copy the user’s own address only, and give them back on revoke', async () => {
    const dave = createTestUser(server.store)._id;
    const market = marketOf(server.store);
    issueCards(server.store, kindId, 5, 0);
    // five of the issuer's new cards go to dave
    market.run(() => {
      const cards = market.setAside(ISSUER_ID, kindId, 5, '挂单', 'gift');
      market.addCards(ISSUER_ID, kindId, -5);
      market.handOver(cards, dave);
      market.addCards(dave, kindId, 5);
    });
    const addresses = server.store.collection(ADDRESSES);
    const own = addresses.insert({
      create_uid: dave,
      consignee: '丁',
      mobile: '13900000000',
      address: '杭州',
      addr_detail: '1号',
    });
    const other = addresses.insert({
      create_uid: alice,
      consignee: '甲',
      mobile: '13900000001',
      address: '上海',
    });
    const h = holding(dave)!;

    const refused = await call(dave, 'cardExchangeAdd', {
      addr_id: other._id,
      godown_id: h._id,
      ex_count: 2,
    });
    expect(refused.errCode).toBe('card-address-not-found');
    expect(
      (await call(dave, 'cardExchangeAdd', { addr_id: own._id, godown_id: h._id, ex_count: 6 })).errCode,
    ).toBe('card-count-insufficient');
    const ex = await call(dave, 'cardExchangeAdd', { addr_id: own._id, godown_id: h._id, ex_count: 2 });
    expect(ex.errCode).toBe(0);
    expect(holding(dave)?.card_count).toBe(3);
    const stored = server.store.collection(C.exchanges).get(ex.data._id)!;
    expect(stored).toMatchObject({
      status: '申请中',
      number: 2,
      receiver_name: '丁',
      receiver_address: '杭州',
    });

    expect((await call(alice, 'cardExchangeCancel', { exchange_id: ex.data._id })).errCode).toBe(
      'card-exchange-not-found',
    );
    expect((await call(dave, 'cardExchangeCancel', { exchange_id: ex.data._id })).errCode).toBe(0);
    expect(holding(dave)?.card_count).toBe(5);
  });
});

describe('the transfer market', () => {
  it('lets one of two racing buyers have a listed card; the other is refused and charged nothing', async () => {
    const [erin, frank] = [createTestUser(server.store)._id, createTestUser(server.store)._id];
    const market = marketOf(server.store);
    issueCards(server.store, kindId, 2, 0);
    const sale = market.createListing(ISSUER_ID, kindId, 2, 999, '转让测试');
    const listed = server.store.collection(C.saleDetails).find({ card_sale: sale._id });
    const buy = (uid: string) =>
      call(uid, 'cardCreateOrder', { type: 2, sale_id: sale._id, cards: [listed[0]._id] });

    const [a, b] = await Promise.all([buy(erin), buy(frank)]);
    expect([a.errCode, b.errCode].sort()).toEqual([0, 'card-sale-card-taken']);
    const [winner, loser] = a.errCode === 0 ? [erin, frank] : [frank, erin];
    const order = (a.errCode === 0 ? a : b).data;
    expect(order.total_fee).toBe(999);
    expect(server.store.collection(C.orders).find({ user_id: loser })).toHaveLength(0);

    const before = balance(ISSUER_ID);
    await pay(winner, order);
    expect(holding(winner)?.card_count).toBe(1);
    expect(balance(ISSUER_ID)).toBe(before + 999);
    expect(server.store.collection(C.saleDetails).get(listed[0]._id)?.status).toBe('已售出');
    // the buyer now reads the card's number; the other card is still on sale
    const shown = await server.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: C.saleDetails, where: { card_sale: sale._id } }, { collection: C.entities }],
          op: 'get',
        },
      },
      winner,
    );
    expect(shown.result.data.map((d: { status: string }) => d.status).sort()).toEqual(['已售出', '未售出']);
    expect(shown.result.data.every((d: { card_entity: unknown[] }) => d.card_entity.length === 1)).toBe(true);
  });

  it('gives a reserved card back when its purchase is cancelled', async () => {
    const gina = createTestUser(server.store)._id;
    const market = marketOf(server.store);
    issueCards(server.store, kindId, 1, 0);
    const sale = market.createListing(ISSUER_ID, kindId, 1, 500, '转让测试');
    const [card] = server.store.collection(C.saleDetails).find({ card_sale: sale._id });
    const o = await call(gina, 'cardCreateOrder', { type: 2, sale_id: sale._id, cards: [card._id] });
    expect(server.store.collection(C.saleDetails).get(card._id)?.status).toBe('锁定中');
    expect((await call(gina, 'cardCancelOrder', { order_id: o.data._id, type: 1 })).errCode).toBe(0);
    expect(server.store.collection(C.saleDetails).get(card._id)?.status).toBe('未售出');
  });
});
