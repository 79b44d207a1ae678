/*
 * Takes card trading through one test server: buying, selling, withdrawing, exchanging for
 * physical cards and buying by transfer. Requests go in through `call` and orders are paid through
 * `pay`, while `server.store` shows what was really kept, including fields that clients do not get
 * to read. The first groups depend on their order: alice buys two cards and is left with 100
 * cents, sells one card to bob, and the rule tests then read those trades. From the withdrawals
 * on, the trading users are created inside each test and start without cards or money, though the
 * issuer stays shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, createTestUser, type TestServer } from '../../testing.js';
import { ADDRESSES, C, ISSUER_ID, marketOf } from '../../market/market.js';
import { addKind, issueCards } from '../../market/issue.js';

let server: TestServer;
let alice: string;
let bob: string;
let kindId: string;
let kindPrice: number;

/**
 * Without an argument the list is sent empty, which is how cardTradeCount is asked for all kinds
 * at once.
 */
const call = (uid: string | null, method: string, arg?: unknown) =>
  server.post(`/cloud/object/zelko-user-co/${method}`, { args: arg === undefined ? [] : [arg] }, uid);
/**
 * Reads as a client, so the collection's rules and hidden fields apply. The limit of 500 leaves
 * room for the logs and orders that pile up over the run.
 */
const read = async (uid: string | null, collection: string, where: unknown = {}) =>
  (await server.post('/cloud/db', { query: { stages: [{ collection, where }], op: 'get', limit: 500 } }, uid))
    .result;

/** Pays an order through the sandbox provider, as the payment sheet does. */
async function pay(uid: string, order: { order_no: string; out_trade_no: string; total_fee: number }) {
  // `provider` comes after the spread, so a field of that name in the order could not replace it.
  const created = await server.post('/cloud/pay/create', { type: 'card', ...order, provider: 'wxpay' }, uid);
  expect(created.errCode).toBe(0);
  // Confirming needs both the payment id and the ticket from the create answer, so the two
  // requests cannot be swapped.
  return server.post(
    '/cloud/pay/confirm',
    { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
    uid,
  );
}

/**
 * The default is evaluated at call time, so it picks up the `kindId` that beforeAll assigns later.
 */
const holding = (uid: string, kind = kindId) =>
  server.store.collection(C.holdings).findOne({ user_id: uid, card_info: kind });
/**
 * A user without an account record counts as having nothing, so tests can read a balance before
 * any money has moved.
 */
const balance = (uid: string) =>
  Number(server.store.collection(C.accounts).findOne({ user_id: uid })?.balance ?? 0);

beforeAll(async () => {
  server = await startTestServer();
  alice = createTestUser(server.store)._id;
  bob = createTestUser(server.store)._id;
  // Takes the listed kind that sorts first. The server must therefore start with at least one
  // listed kind.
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
    // The buyer pays the full bid for both cards up front. What the deal turns out to cost is
    // settled after the payment.
    expect(created.data.total_fee).toBe((kindPrice + 50) * 2);
    expect(created.data.status).toBe('未支付');
    // Null, not zero: a user who never had cards of a kind has no holding record for it.
    expect(holding(alice)).toBeNull();

    const paid = await pay(alice, created.data);
    expect(paid.user_order_success).toBe(true);
    // Bid and ask differ by 50 cents, and two cards make 2 × 50 = 100, which is the balance
    // checked below. Later tests build on these two cards and this balance.
    expect(holding(alice)?.card_count).toBe(2);
    // the deal is at the issuer's ask: the bid's surplus goes to the card account
    expect(balance(alice)).toBe(100);
    const order = server.store.collection(C.orders).get(created.data._id)!;
    expect(order).toMatchObject({ status: '交易完成', tran_number: 2 });
    const logs = server.store.collection(C.logs).find({ card_order: order._id });
    // Each card gets its own log entry, at the price of the deal and not at the bid.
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
    // This order stays unpaid on purpose, so closing and deleting can be tried without any money
    // or cards involved.
    const created = await call(bob, 'cardCreateOrder', {
      type: 1,
      price: 100,
      number: 1,
      card_info_id: kindId,
    });
    // Type 2 deletes and type 1 closes. The same delete succeeds at the end of the test, once the
    // order is closed.
    expect((await call(bob, 'cardCancelOrder', { order_id: created.data._id, type: 2 })).errCode).toBe(
      'card-order-not-closed',
    );
    // A foreign order is answered as if it did not exist, so the caller does not learn that the id
    // is in use.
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
  // The product follows from the total, not from the price of one card: 500 × 2 and 1000 × 1 both
  // come to 1000 cents and give the same product. Totals of 1100 and 300 have none.
  it.each([
    [500, 2, 'card_10'],
    [1000, 1, 'card_10'],
    [1100, 1, undefined],
    [300, 1, undefined],
  ])('a bid of %s cents × %s answers the product %s, which then pays it', async (price, number, product) => {
    const created = await call(alice, 'cardCreateOrder', { type: 1, price, number, card_info_id: kindId });
    expect(created.errCode).toBe(0);
    expect(created.data.apple_product).toBe(product);
    // Without a product there is nothing to pay with on this path, so these cases end here.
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
  // The price of an ask is sent as text in cents with two decimals. '1000.50' is refused because
  // half a cent cannot be paid, and 3 is one more than the two cards alice holds.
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
    // The cases do not have to share one error code, so the test asks just for a refusal. The
    // untouched count below is the point.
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
    // Bob names a real holding, yet the answer is the same as for one that does not exist.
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
    // The cards leave the count when the ask is placed, not when it trades. Otherwise the same two
    // cards could be offered a second time.
    expect(holding(alice)?.card_count).toBe(0);

    // bob's higher bid trades at alice's ask for one card
    const bid = await call(bob, 'cardCreateOrder', {
      type: 1,
      price: ask + 10,
      number: 1,
      card_info_id: kindId,
    });
    // The bid enters the market with this payment, so the trade happens here and not when the
    // order was created.
    await pay(bob, bid.data);
    expect(holding(bob)?.card_count).toBe(1);
    // Alice had 100 from her own purchase and now gets her ask on top. Bob bid 10 more than the
    // ask, and that surplus becomes his balance.
    expect(balance(alice)).toBe(100 + ask);
    expect(balance(bob)).toBe(10);
    // The kind's price follows the latest deal, which was made at the ask and not at bob's higher
    // bid.
    expect(server.store.collection(C.kinds).get(kindId)?.price).toBe(ask);

    // the order book shows alice's open ask to bob without who placed it or its payment numbers
    const book = await read(bob, C.orders, { card_info: kindId, status: '已支付' });
    const row = book.data.find((o: { _id: string }) => o._id === sold.data._id);
    // One of the two cards is sold, and the order stays in the book with its original number. What
    // is left is `number` minus `tran_number`.
    expect(row).toMatchObject({ number: 2, tran_number: 1, price: ask, type: 2 });
    expect(row).not.toHaveProperty('user_id');
    expect(row).not.toHaveProperty('order_no');

    const cancelled = await call(alice, 'cardCancelOrder', { order_id: sold.data._id, type: 1 });
    expect(cancelled.errCode).toBe(0);
    // Two set aside less one sold leaves one to return.
    expect(holding(alice)?.card_count).toBe(1);
    // A second cancel has to fail, or the remaining card would be given back twice.
    expect((await call(alice, 'cardCancelOrder', { order_id: sold.data._id, type: 1 })).errCode).toBe(
      'card-order-not-open',
    );
  });

  it('counts trades per kind', async () => {
    const all = await call(null, 'cardTradeCount');
    // At least three trades are known here: two cards from the issuer to alice and one from alice
    // to bob.
    expect(all.data[kindId]).toBeGreaterThanOrEqual(3);
    const one = await call(null, 'cardTradeCount', { card_id: kindId });
    // With a kind the answer is a single number, without one it is a map by kind. Both have to
    // agree.
    expect(one.data).toBe(all.data[kindId]);
  });
});

describe('rules of the card collections', () => {
  it('shows each user only their own holdings, account, logs and cards', async () => {
    for (const c of [C.holdings, C.accounts, C.entities, C.orders]) {
      // Asking for another user's rows gives an empty list and no error. The collection name
      // passed to `expect` shows which of the four failed.
      const rows = (await read(bob, c, { user_id: alice })).data as unknown[];
      expect(rows, c).toHaveLength(0);
    }
    const logs = (await read(bob, C.logs)).data as Array<{ buy_id: string; sale_id: string }>;
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((l) => l.buy_id === bob || l.sale_id === bob)).toBe(true);
    expect((await read(null, C.accounts)).data).toHaveLength(0);
    const kinds = await read(null, C.kinds, { status: '上架' });
    expect(kinds.data.length).toBeGreaterThan(0);
  });

  it('hand each side of a trade only its own id, and let no condition, sort or group tell the other', async () => {
    // bob bought from alice above
    const mine = (await read(bob, C.logs)).data as Array<Record<string, unknown>>;
    const fromAlice = mine.filter((l) => l.sale_order !== undefined && l.buy_id === bob);
    expect(fromAlice.length).toBeGreaterThan(0);
    for (const l of mine) {
      // Each row shows exactly one of the two ids, and it is the reader's own. The other is
      // missing, so the list shrinks to one entry.
      expect([l.buy_id, l.sale_id].filter((v) => v !== undefined)).toEqual([bob]);
    }
    const sold = (await read(alice, C.logs, { sale_id: alice })).data as Array<Record<string, unknown>>;
    expect(sold.length).toBeGreaterThan(0);
    // Checks that the key itself is absent, since a `buy_id` sent with an empty value would still
    // betray that something was removed.
    expect(sold.every((l) => l.sale_id === alice && !('buy_id' in l))).toBe(true);
    // the records tab's own query still finds both sides' rows
    const tab = await server.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: C.logs, where: 'buy_id == $cloudEnv_uid || sale_id == $cloudEnv_uid' }],
          op: 'get',
          limit: 500,
        },
      },
      alice,
    );
    // At least as many rows as on the selling side, because alice also bought cards from the
    // issuer and the condition matches either side.
    expect(tab.result.data.length).toBeGreaterThanOrEqual(sold.length);
    // asking whether bob was the buyer finds nothing
    for (const where of [{ buy_id: bob }, `buy_id == '${bob}'`, 'sale_id == $cloudEnv_uid && buy_id != null'])
      expect((await read(alice, C.logs, where)).data, JSON.stringify(where)).toHaveLength(0);
    // Sorting by a hidden field would reveal through the order of the rows what the rows
    // themselves leave out.
    const sorted = await server.post(
      '/cloud/db',
      { query: { stages: [{ collection: C.logs, orderBy: [['buy_id', 'asc']] }], op: 'get' } },
      alice,
    );
    expect(sorted.errCode).toBe('db-invalid-query');
    // Grouping would give one count per buyer, which tells how many different buyers there were
    // even without their ids.
    const grouped = await server.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: C.logs }],
          op: 'get',
          groupBy: 'buy_id',
          groupField: 'count(*) as n',
        },
      },
      alice,
    );
    expect(grouped.errCode).not.toBe(0);
  });

  it('show a listing’s seller by nickname and avatar only', async () => {
    issueCards(server.store, kindId, 1, 0);
    const sale = marketOf(server.store).createListing(ISSUER_ID, kindId, 1, 700, '卖家');
    // `users` is merged into the joined stage, so the same query can be sent with a condition on
    // the seller.
    const listing = (where: unknown, users: Record<string, unknown> = {}) =>
      server.post(
        '/cloud/db',
        {
          query: {
            stages: [
              { collection: C.sales, where },
              { collection: 'uni-id-users', field: '_id, avatar_file, nickname', ...users },
            ],
            op: 'get',
          },
        },
        bob,
      );
    const shown = (await listing({ _id: sale._id })).result.data[0];
    // The query asks for `_id` as well, but the joined seller comes back without it.
    expect(shown.user_id).toEqual([{ nickname: '官方发行' }]);
    const plain = (await read(bob, C.sales, { _id: sale._id })).data[0];
    // The same holds without the join: a plain read of the listing carries no seller id.
    expect(plain).not.toHaveProperty('user_id');
    expect(plain.title).toBe('卖家');
    // nor can a condition on the listing or on the joined user tell who the seller is
    expect((await read(bob, C.sales, { user_id: ISSUER_ID })).data).toHaveLength(0);
    // A condition on the joined user is refused outright. Otherwise a hit or a miss would confirm
    // a guessed seller id.
    expect((await listing({ _id: sale._id }, { where: { _id: ISSUER_ID } })).errCode).toBe(
      'db-invalid-query',
    );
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
    // The card number has a default because most calls in this test are about the amount.
    const apply = (amount: number, bank_card_no = '6222020200001234') =>
      call(carol, 'cardCreateOutAdd', { bank_name: '工商银行', bank_card_no, amount });

    // One cent above the balance of 1000, the smallest amount that must fail.
    expect((await apply(1001)).errCode).toBe('card-balance-insufficient');
    // Each request for 600 fits the balance alone, but together they need 1200. Checking the
    // balance and taking the amount must not be split, or both would pass.
    const both = await Promise.all([apply(600), apply(600)]);
    expect(both.map((a) => a.errCode).sort()).toEqual([0, 'card-balance-insufficient']);
    expect(balance(carol)).toBe(400);

    // the card number is kept masked for every reader; another user sees nothing
    const mine = await read(carol, C.withdrawals, { user_id: carol });
    // The refused request leaves no record behind.
    expect(mine.data).toHaveLength(1);
    expect(mine.data[0].bank_card_no).toBe('6222 **** **** 1234');
    // Searches the whole row and not just one field, because the stored record also keeps the full
    // number in `bank_card_full`.
    expect(JSON.stringify(mine.data)).not.toContain('6222020200001234');
    expect((await read(alice, C.withdrawals, { user_id: carol })).data).toHaveLength(0);
    // sending the masked number back means the same card
    expect((await apply(100, '6222 **** **** 1234')).errCode).toBe(0);

    const id = mine.data[0]._id;
    expect((await call(alice, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(
      'card-withdrawal-not-found',
    );
    expect((await call(carol, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(0);
    // The revoked withdrawal gives back its 600: 300 + 600 = 900.
    expect(balance(carol)).toBe(900);
    // A second revoke has to be refused, or another 600 would be paid out of nothing.
    expect((await call(carol, 'cardAccountOutCancel', { out_id: id })).errCode).toBe(
      'card-withdrawal-closed',
    );
  });
  it('take any card withdrawn to before in its masked form, and no mask that was never used', async () => {
    const hana = createTestUser(server.store)._id;
    const market = marketOf(server.store);
    market.run(() => market.credit(hana, 1000));
    const apply = (bank_card_no: string) =>
      call(hana, 'cardCreateOutAdd', { bank_name: '工商银行', bank_card_no, amount: 100 });
    expect((await apply('6222020200001234')).errCode).toBe(0);
    // A second card makes sure that a mask is matched to its own number and not simply to the card
    // used last.
    expect((await apply('6228480000005678')).errCode).toBe(0);
    // the older card, as the form shows it, and then the newer one
    for (const [masked, full] of [
      ['6222 **** **** 1234', '6222020200001234'],
      ['6228 **** **** 5678', '6228480000005678'],
    ]) {
      const answer = await apply(masked);
      expect(answer.errCode).toBe(0);
      // Read from the store, since clients see the masked form. A withdrawal kept with just the
      // mask could not be paid out.
      expect(server.store.collection(C.withdrawals).get(answer.data._id)?.bank_card_full).toBe(full);
    }
    // No earlier withdrawal has this mask, so there is no full number to take.
    expect((await apply('6222 **** **** 9999')).errCode).toBe('card-bank-card-invalid');
    // Four accepted withdrawals of 100 leave 1000 - 400 = 600. The refused one took nothing.
    expect(balance(hana)).toBe(600);
  });
});

describe('exchanges for physical cards', () => {
  it('set the cards aside, copy the user’s own address only, and give them back on revoke', async () => {
    const dave = createTestUser(server.store)._id;
    const market = marketOf(server.store);
    issueCards(server.store, kindId, 5, 0);
    // five of the issuer's new cards go to dave
    market.run(() => {
      // Cards and counts are changed by separate calls: setAside and handOver move the cards
      // themselves, while addCards adjusts the number on each side's holding. Leaving one out
      // would make the count disagree with the cards.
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
    // Belongs to alice, so dave must not be able to have it copied into an exchange and read it
    // there.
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
    // Six asked for and five held. This refusal, like the one before it, must leave the holding at
    // five for the next step.
    expect(
      (await call(dave, 'cardExchangeAdd', { addr_id: own._id, godown_id: h._id, ex_count: 6 })).errCode,
    ).toBe('card-count-insufficient');
    const ex = await call(dave, 'cardExchangeAdd', { addr_id: own._id, godown_id: h._id, ex_count: 2 });
    expect(ex.errCode).toBe(0);
    expect(holding(dave)?.card_count).toBe(3);
    const stored = server.store.collection(C.exchanges).get(ex.data._id)!;
    // The address is copied onto the exchange, so the record itself holds where the cards should
    // go.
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
    // The two cards set aside return to the remaining three.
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
    // Both buyers name the same detail record, so the two requests compete for one card and not
    // just for the listing.
    const buy = (uid: string) =>
      call(uid, 'cardCreateOrder', { type: 2, sale_id: sale._id, cards: [listed[0]._id] });

    const [a, b] = await Promise.all([buy(erin), buy(frank)]);
    // Which of the two wins is left open. The sorted codes and the swap below make the test
    // independent of it.
    expect([a.errCode, b.errCode].sort()).toEqual([0, 'card-sale-card-taken']);
    const [winner, loser] = a.errCode === 0 ? [erin, frank] : [frank, erin];
    const order = (a.errCode === 0 ? a : b).data;
    expect(order.total_fee).toBe(999);
    // The loser was created in this test, so no order at all may exist for them, not even a closed
    // one.
    expect(server.store.collection(C.orders).find({ user_id: loser })).toHaveLength(0);

    // Taken just before the payment, because the issuer already earned money and the kind was
    // already traded in earlier tests.
    const before = balance(ISSUER_ID);
    const tradedBefore = (await call(null, 'cardTradeCount', { card_id: kindId })).data;
    await pay(winner, order);
    expect(holding(winner)?.card_count).toBe(1);
    // a card bought by transfer counts as traded, as its trade record does
    const traded = (await call(null, 'cardTradeCount', { card_id: kindId })).data;
    expect(traded).toBe(tradedBefore + 1);
    // Compares the count with the log entries themselves, so the two cannot drift apart unnoticed.
    expect(traded).toBe(server.store.collection(C.logs).count({ card_info: kindId }));
    // The issuer receives the full price of 999, with nothing held back.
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
    // The card is reserved when the order is created, before any payment. Without that, two buyers
    // could both pay for it.
    expect(server.store.collection(C.saleDetails).get(card._id)?.status).toBe('锁定中');
    expect((await call(gina, 'cardCancelOrder', { order_id: o.data._id, type: 1 })).errCode).toBe(0);
    expect(server.store.collection(C.saleDetails).get(card._id)?.status).toBe('未售出');
  });
});

describe('transfer reservations are bounded', () => {
  // The tests below replace the clock. Without this reset, later tests would run at a shifted
  // time.
  afterEach(() => vi.useRealTimers());
  const MIN = 60_000;
  /** a listing of `n` new cards of the issuer, and a way to reserve some of them */
  function listing(n: number) {
    issueCards(server.store, kindId, n, 0);
    const sale = marketOf(server.store).createListing(ISSUER_ID, kindId, n, 200, '转让测试');
    const cards = server.store
      .collection(C.saleDetails)
      .find({ card_sale: sale._id })
      .map((d) => d._id);
    // Takes detail ids, so a test can pick the exact cards and have several users compete for the
    // same one.
    const reserve = (uid: string, picked: string[]) =>
      call(uid, 'cardCreateOrder', { type: 2, sale_id: sale._id, cards: picked });
    return { cards, reserve };
  }
  const at = (t: number) => vi.setSystemTime(t);

  // The share is half of the listing, rounded up: 3 cards allow 2 and 4 cards also allow 2. With a
  // single card the one buyer may have it.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
  ])('a listing of %i cards: one user holds at most %i of them at a time', async (n, most) => {
    // Replaces just Date. Timers stay real, so waiting for the server's answers still works while
    // the time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [ivy, jack] = [createTestUser(server.store)._id, createTestUser(server.store)._id];
    const { cards, reserve } = listing(n);
    expect((await reserve(ivy, cards.slice(0, most))).errCode).toBe(0);
    // With one card the share is the whole listing, so there is nothing left to ask for.
    if (most < n) {
      // Ivy holds exactly her share now, so a single further card is already too much.
      const more = await reserve(ivy, [cards[most]]);
      expect(more.errCode).toBe('card-sale-share');
      expect(more.errMsg).toContain(`${most} 张`);
      // the rest stays for the others
      expect((await reserve(jack, [cards[most]])).errCode).toBe(0);
    }
  });

  it('a reservation lives five minutes: then another buyer may have the card, and it takes no new payment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    const [kim, leo] = [createTestUser(server.store)._id, createTestUser(server.store)._id];
    const { cards, reserve } = listing(2);
    const held = (await reserve(kim, [cards[0]])).data;
    at(t0 + 4.9 * MIN);
    // Shortly before the five minutes are over the card is still kim's.
    expect((await reserve(leo, [cards[0]])).errCode).toBe('card-sale-card-taken');
    at(t0 + 5 * MIN + 1);
    // Kim tries to pay before leo reserves the card. The refusal therefore comes from the time
    // alone and not from the card having gone to someone else.
    const late = await server.post('/cloud/pay/create', { type: 'card', ...held, provider: 'wxpay' }, kim);
    expect(late.errCode).toBe('card-reservation-expired');
    expect((await reserve(leo, [cards[0]])).errCode).toBe(0);
    // Kim never cancelled. The lapsed order was closed on the way.
    expect(server.store.collection(C.orders).get(held._id)?.status).toBe('已关闭');
  });

  it.each([['cancelled'], ['let lapse']])(
    'cards a user %s are not theirs to reserve again for two minutes; others may have them at once',
    async (how) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.now();
      const [max, ned] = [createTestUser(server.store)._id, createTestUser(server.store)._id];
      const { cards, reserve } = listing(4);
      const first = (await reserve(max, [cards[0]])).data;
      // The two minutes are counted from the release. A cancel releases at once, at t0, while a
      // reservation that lapses is released at t0 plus five minutes, with no call from the user.
      let released = t0;
      if (how === 'cancelled')
        expect((await call(max, 'cardCancelOrder', { order_id: first._id, type: 1 })).errCode).toBe(0);
      else released = t0 + 5 * MIN;
      at(released + 1.9 * MIN);
      const again = await reserve(max, [cards[0]]);
      expect(again.errCode).toBe('card-sale-cool-down');
      // other cards of the listing are not held back
      expect((await reserve(max, [cards[1]])).errCode).toBe(0);
      at(released + 2 * MIN + 1);
      // Max still holds the card reserved a moment ago, so this is his second one and just reaches
      // the share of two.
      expect((await reserve(max, [cards[0]])).errCode).toBe(0);
      expect((await reserve(ned, [cards[2]])).errCode).toBe(0);
    },
  );
});

describe('trading with oneself', () => {
  /** a kind of its own, with `held` cards in the hands of `uid` */
  function kindHeldBy(uid: string, held: number) {
    // A new kind has no orders of other users that could trade with the ones placed here, and its
    // price starts at 1000.
    const kind = addKind(server.store, { name: `自成交${Math.random()}`, price: 1000 });
    issueCards(server.store, kind._id, held, 0);
    const market = marketOf(server.store);
    market.run(() => {
      // Moves the cards as the exchange test does: the cards themselves and the counts on both
      // sides.
      const cards = market.setAside(ISSUER_ID, kind._id, held, '挂单', 'gift');
      market.addCards(ISSUER_ID, kind._id, -held);
      market.handOver(cards, uid);
      market.addCards(uid, kind._id, held);
    });
    return kind._id;
  }
  // Needs an existing holding of that kind. The price is sent as text, as the selling form of the
  // call expects.
  const ask = (uid: string, kind: string, price: number) =>
    call(uid, 'cardCreateOrder', {
      type: 2,
      godown_id: holding(uid, kind)!._id,
      price: `${price}.00`,
      number: 1,
    });
  // Creates the order only. It stays out of the market until it is paid.
  const bid = (uid: string, kind: string, price: number) =>
    call(uid, 'cardCreateOrder', { type: 1, card_info_id: kind, price, number: 1 });
  const priceOf = (kind: string) => server.store.collection(C.kinds).get(kind)?.price;

  // Each row gives the first order with its price, then the second with its price, then the
  // expected code. Two orders cross when the bid is at least the ask: 700 against 700 is refused,
  // while a bid of 499 under an ask of 500 passes.
  it.each([
    ['a bid that meets the own ask', 'ask', 1, 'buy', 1, 'card-order-self-cross'],
    ['a bid above the own ask', 'ask', 500, 'buy', 900, 'card-order-self-cross'],
    ['a bid below the own ask', 'ask', 500, 'buy', 499, 0],
    ['an ask that meets the own bid', 'buy', 700, 'ask', 700, 'card-order-self-cross'],
    ['an ask below the own bid', 'buy', 700, 'ask', 1, 'card-order-self-cross'],
    ['an ask above the own bid', 'buy', 700, 'ask', 701, 0],
  ] as const)(
    '%s: refused when it would cross, and the price stays',
    async (_w, first, p1, second, p2, code) => {
      const user = createTestUser(server.store)._id;
      const kind = kindHeldBy(user, 3);
      // An ask is open as soon as it is created, but a bid has to be paid before it can stand in
      // the way of the second order.
      if (first === 'ask') expect((await ask(user, kind, p1)).errCode).toBe(0);
      else expect((await pay(user, (await bid(user, kind, p1)).data)).user_order_success).toBe(true);
      // Taken after the first order, so the comparison below shows what the second one changed and
      // nothing else.
      const before = { price: priceOf(kind), held: holding(user, kind)!.card_count, bal: balance(user) };
      // The second bid is never paid, so the refusal has to come when the order is created and not
      // when its money arrives.
      const answer = second === 'ask' ? await ask(user, kind, p2) : await bid(user, kind, p2);
      expect(answer.errCode).toBe(code);
      if (code !== 0) expect(answer.errMsg).toMatch(/自己的(买|卖)单/);
      expect(priceOf(kind)).toBe(before.price);
      // Checked for refusals only, because an accepted ask does set a card aside and lowers the
      // count.
      if (code !== 0) expect(holding(user, kind)!.card_count).toBe(before.held);
      expect(balance(user)).toBe(before.bal);
    },
  );

  it('another user’s bid still meets the ask', async () => {
    const [seller, buyer] = [createTestUser(server.store)._id, createTestUser(server.store)._id];
    const kind = kindHeldBy(seller, 1);
    await ask(seller, kind, 1);
    // The same price of 1 on both sides was refused between orders of one user above. Here the two
    // sides differ, so it trades.
    await pay(buyer, (await bid(buyer, kind, 1)).data);
    // The kind started at 1000, so this shows that the deal really moved the price.
    expect(priceOf(kind)).toBe(1);
    expect(holding(buyer, kind)?.card_count).toBe(1);
  });

  it('a paid bid that would cross an ask placed while it was unpaid is kept out and its money goes to the card balance', async () => {
    const user = createTestUser(server.store)._id;
    const kind = kindHeldBy(user, 1);
    const order = (await bid(user, kind, 800)).data;
    // The unpaid bid of 800 is not in the market yet, so nothing stops this ask of 700. The
    // conflict appears when the bid is paid.
    expect((await ask(user, kind, 700)).errCode).toBe(0);
    const paid = await pay(user, order);
    // The payment itself succeeds, so there is no error. The notice is what tells the user that no
    // card was bought.
    expect(paid.errCode).toBe(0);
    expect(paid.notice).toMatch(/卡片余额/);
    // The whole 800 is credited, not just the difference to the ask, since no deal was made. The
    // price staying at 1000 shows the same.
    expect(balance(user)).toBe(800);
    expect(priceOf(kind)).toBe(1000);
    const stored = server.store.collection(C.orders).get(order._id)!;
    expect(stored).toMatchObject({ status: '已关闭', credited: 800 });
    expect(stored.pay_note).toMatch(/卡片余额/);
    // the user reads the note on the order
    const own = await read(user, C.orders, { _id: order._id });
    // Read as the user, to prove that the note is not among the fields withheld from clients.
    expect(own.data[0].pay_note).toBe(stored.pay_note);
  });
});

describe('a payment that arrives after its order was closed', () => {
  it.each([['a buy order'], ['a transfer purchase']])(
    '%s: the money goes to the card balance and the answer and the order say so',
    async (what) => {
      // A user without any earlier money, so the balance at the end is exactly the late payment.
      const user = createTestUser(server.store)._id;
      let order;
      if (what === 'a buy order')
        order = (
          await call(user, 'cardCreateOrder', { type: 1, card_info_id: kindId, price: 300, number: 1 })
        ).data;
      else {
        issueCards(server.store, kindId, 1, 0);
        const sale = marketOf(server.store).createListing(ISSUER_ID, kindId, 1, 300, '转让测试');
        const [card] = server.store.collection(C.saleDetails).find({ card_sale: sale._id });
        order = (await call(user, 'cardCreateOrder', { type: 2, sale_id: sale._id, cards: [card._id] })).data;
      }
      // The payment has to be opened before the cancel, as a closed order is refused a new one.
      const created = await server.post(
        '/cloud/pay/create',
        { type: 'card', ...order, provider: 'wxpay' },
        user,
      );
      expect(created.errCode).toBe(0);
      expect((await call(user, 'cardCancelOrder', { order_id: order._id, type: 1 })).errCode).toBe(0);
      // Confirms the payment that is already open. `pay` would not do here, since it opens a new
      // one first.
      const paid = await server.post(
        '/cloud/pay/confirm',
        { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
        user,
      );
      expect(paid.errCode).toBe(0);
      expect(paid.notice).toBe('订单已关闭，付款已存入卡片余额');
      expect(balance(user)).toBe(300);
      // `credited` records on the order how much went to the balance, next to the same note that
      // the payer was given.
      expect(server.store.collection(C.orders).get(order._id)).toMatchObject({
        status: '已关闭',
        credited: 300,
        pay_note: '订单已关闭，付款已存入卡片余额',
      });
      // asked again later, the payment says the same
      const again = await server.post('/cloud/pay/query', { pay_id: created.pay_id }, user);
      // The notice has to outlast the first answer, because the client may miss it and ask again.
      expect(again.notice).toBe(paid.notice);
    },
  );
});
