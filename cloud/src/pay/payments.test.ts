/*
 * Runs the payment functions directly, with no server, on an in-memory store opened anew for each
 * test. A test adds a demo order, creates a payment for it and settles it through a sandbox
 * decision, a signed notification or points. It then compares the answer, the order's own status
 * and the stored attempts. The store and the list of fulfilled orders are shared by the helpers
 * and replaced or emptied before each test, so the helpers belong inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type CallContext, type Settings } from '../core.js';
import { openStore, type DocStore } from '../db/store.js';
import { defineOrderType, registerOrderType } from './order-types.js';
import {
  createPayment,
  handleNotification,
  PAYMENT_TTL_MS,
  queryPayment,
  signNotification,
  type CreateInput,
  type Notification,
} from './payments.js';
import { sandboxDecide } from './sandbox.js';
import demo, { DEMO_ORDERS } from './demo.js';
import payOrders from '../schema/pay-orders.js';
import { paidNotice } from '../testing-pay.js';
import demoOrders from '../schema/pay-demo-order.js';

/**
 * Cast from two fields; payment code that reads any other setting gets undefined here.
 */
const settings = { dev: true, paySandboxSecret: 'test-secret' } as Settings;

let store: DocStore;
const fulfilled: string[] = [];

// wraps the demo type to count fulfilments
const counted = defineOrderType({
  ...demo,
  type: 'counted',
  load: (ctx, ref) => demo.load(ctx, ref),
  fulfil(s, ref, payment) {
    // Recorded before the real fulfilment and not undone by a rollback. An empty list therefore
    // proves that fulfilment was not even started.
    fulfilled.push(ref.order_no);
    demo.fulfil(s, ref, payment);
  },
});

/**
 * Takes the store at the time of the call, so a context must be made inside the test that uses it.
 * With a null uid the context exists, but requireUid throws.
 */
function ctxFor(uid: string | null): CallContext {
  return {
    uid,
    token: null,
    ip: '127.0.0.1',
    store,
    settings,
    requireUid() {
      if (!uid) throw new CloudError('uni-id-check-token-failed', '请先登录');
      return uid;
    },
  };
}

/**
 * The payment number is the order number followed by 001, so order old7 would have old7001. The
 * default order number uses a new id and keeps orders apart.
 */
function addOrder(userId: string, totalFee: number, orderNo = `o${store.newId()}`) {
  return store.collection(DEMO_ORDERS).insert({
    order_no: orderNo,
    out_trade_no: `${orderNo}001`,
    user_id: userId,
    total_fee: totalFee,
    description: '演示订单',
    status: 0,
  });
}

/**
 * Agrees with the order in each field by default. extra is spread last, so a test changes one
 * thing and knows what caused the refusal.
 */
function payInput(order: Record<string, unknown>, extra: Partial<CreateInput> = {}) {
  return {
    type: 'counted',
    order_no: String(order.order_no),
    out_trade_no: String(order.out_trade_no),
    total_fee: Number(order.total_fee),
    provider: 'wxpay',
    ...extra,
  } as CreateInput;
}

/**
 * Functions that throw at once, such as handleNotification and sandboxDecide, have to be passed as
 * a callback. Called in the argument list, they would throw before the try below is entered.
 */
async function failsWith(p: Promise<unknown> | (() => unknown), code: string) {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (err) {
    expect((err as CloudError).errCode).toBe(code);
    return;
  }
  // Stands outside the try, or the catch would take this error for the expected refusal.
  throw new Error(`expected ${code}`);
}

const notice = (payId: string, fields: Partial<Notification> = {}): Notification =>
  paidNotice(store, settings.paySandboxSecret, payId, fields);

const orderStatus = (orderNo: string) => store.collection(DEMO_ORDERS).findOne({ order_no: orderNo })?.status;

beforeEach(() => {
  store = openStore(':memory:', [payOrders, demoOrders]);
  // Order types are registered per store, so each new store needs both again.
  registerOrderType(store, demo);
  registerOrderType(store, counted);
  // Emptied in place, because the counted type keeps pushing to this same array.
  fulfilled.length = 0;
  store.collection('uni-id-users').insert({ _id: 'alice', nickname: 'alice', score: 0 });
  store.collection('uni-id-users').insert({ _id: 'bob', nickname: 'bob', score: 0 });
});
afterEach(() => {
  // Undoes the spies on Date.now and on prepare; a frozen clock would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
  store.close();
});

describe('creating a payment', () => {
  it.each([
    ['a total that differs from the order', { total_fee: 1 }, 'pay-amount-mismatch'],
    ['a payment number of another order', { out_trade_no: 'other001' }, 'pay-order-not-found'],
    ['an order number that does not exist', { order_no: 'nope' }, 'pay-order-not-found'],
    ['an order type nobody registered', { type: 'nothing' }, 'pay-unknown-type'],
    [
      'an Apple product of another amount',
      { provider: 'appleiap', productid: 'card_10' },
      'pay-product-mismatch',
    ],
    [
      'an Apple product that does not exist',
      { provider: 'appleiap', productid: 'gems' },
      'pay-product-mismatch',
    ],
    ['an Apple payment without product', { provider: 'appleiap' }, 'pay-product-mismatch'],
  ] as const)('refuses %s', async (_name, extra, code) => {
    // The price of 300 matters for the Apple rows: card_10 stands for 1000, as the mapping test
    // below shows, so it cannot pay this order.
    const order = addOrder('alice', 300);
    await failsWith(createPayment(ctxFor('alice'), payInput(order, extra as Partial<CreateInput>)), code);
    // A refused request must not leave an attempt behind.
    expect(store.collection('pay-orders').count()).toBe(0);
  });

  it("refuses another user's order exactly like a missing one, and a signed-out caller", async () => {
    const order = addOrder('alice', 300);
    // demo.load finds the order whoever asks and just reports its userId, so the payment module
    // has to compare the buyer. The code is the same as for an order number that does not exist,
    // so bob does not learn that the order is there.
    await failsWith(createPayment(ctxFor('bob'), payInput(order)), 'pay-order-not-found');
    await failsWith(createPayment(ctxFor(null), payInput(order)), 'uni-id-check-token-failed');
  });

  it('maps Apple products to their own amounts and order types', async () => {
    const chapter = addOrder('alice', 300);
    const card = addOrder('alice', 1000);
    // Uses the plain demo type, so these payments would not show up in fulfilled.
    const apple = (productid: string) => ({ type: 'demo', provider: 'appleiap', productid }) as const;
    const a = await createPayment(ctxFor('alice'), payInput(chapter, apple('zelko')));
    const b = await createPayment(ctxFor('alice'), payInput(card, apple('card_10')));
    expect([a.total_fee, b.total_fee]).toEqual([300, 1000]);
  });

  it('takes the amount from the order, and a paid order cannot be paid again', async () => {
    const order = addOrder('alice', 990);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    expect(p).toMatchObject({ state: 'unpaid', total_fee: 990, user_order_success: false });
    // Confirming with the ticket from the answer settles the payment within this call; the order's
    // status can be checked straight after.
    sandboxDecide(ctxFor('alice'), p.pay_id, p.sandbox!.ticket, 'confirm');
    expect(orderStatus(String(order.order_no))).toBe(1);
    await failsWith(createPayment(ctxFor('alice'), payInput(order)), 'pay-order-paid');
    // Another provider is no way around it: the refusal concerns the order, not the earlier
    // attempt.
    await failsWith(
      createPayment(ctxFor('alice'), payInput(order, { provider: 'alipay' })),
      'pay-order-paid',
    );
    expect(fulfilled).toHaveLength(1);
  });
});

describe('provider notifications', () => {
  it('grant exactly once when delivered three times, out of order and with a replaced attempt', async () => {
    const order = addOrder('alice', 500);
    const first = await createPayment(ctxFor('alice'), payInput(order));
    // A second attempt for the same unpaid order takes the place of the first, which becomes
    // cancelled.
    const second = await createPayment(ctxFor('alice'), payInput(order, { provider: 'alipay' }));
    expect(store.collection('pay-orders').get(first.pay_id)?.status).toBe('cancelled');

    const n2 = notice(second.pay_id);
    // The second attempt pays the order, then the replaced one reports money too, then the second
    // is repeated twice. Repeats must answer paid again without granting again.
    const deliveries = [n2, notice(first.pay_id), n2, n2];
    const states = deliveries.map((n) => handleNotification(store, settings, n).status);
    expect(states).toEqual(['paid', 'refunded', 'paid', 'paid']);
    expect(fulfilled).toEqual([order.order_no]);
    // the late attempt took money for a paid order: given back through the provider, not granted
    expect(store.collection('pay-orders').get(first.pay_id)).toMatchObject({
      status: 'refunded',
      refund_id: expect.stringMatching(/^sbxr/),
    });
    const late = await queryPayment(ctxFor('alice'), { pay_id: first.pay_id });
    // The answer is about this attempt: user_order_success is false although the order itself was
    // paid by the other one.
    expect(late).toMatchObject({ state: 'refunded', user_order_success: false, pay_order: { status: -1 } });
    expect(late.errMsg).toContain('退回');
    // Both attempts carry the same payment number. The lookup has to return the one that paid, not
    // the refunded one.
    const q = await queryPayment(ctxFor('alice'), { out_trade_no: String(order.out_trade_no) });
    expect(q).toMatchObject({ pay_id: second.pay_id, user_order_success: true, pay_order: { status: 1 } });
  });

  // In the second row the amount changes after signing, so the signature no longer fits. The third
  // and fourth rows are signed again with the right secret, which gets them past the signature to
  // the checks on amount and payment number.
  it.each([
    ['a forged signature', (n: Notification) => ({ ...n, sign: 'a'.repeat(64) }), 'pay-sign-invalid'],
    ['a changed amount', (n: Notification) => ({ ...n, total_fee: 1 }), 'pay-sign-invalid'],
    [
      'a signed but wrong amount',
      (n: Notification) =>
        signNotification({ ...n, sign: undefined, total_fee: 1 }, settings.paySandboxSecret),
      'pay-amount-mismatch',
    ],
    [
      'a signed but wrong payment number',
      (n: Notification) =>
        signNotification({ ...n, sign: undefined, out_trade_no: 'x' }, settings.paySandboxSecret),
      'pay-not-found',
    ],
    ['no signature', (n: Notification) => ({ ...n, sign: undefined }), 'pay-sign-invalid'],
  ])('refuse %s and grant nothing', async (_name, tamper, code) => {
    const order = addOrder('alice', 500);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    await failsWith(() => handleNotification(store, settings, tamper(notice(p.pay_id))), code);
    expect(fulfilled).toEqual([]);
    // The attempt stays unpaid, so a bad notification does not spoil it for a correct one.
    expect(store.collection('pay-orders').get(p.pay_id)?.status).toBe('unpaid');
  });

  it('roll the paid mark back when fulfilment fails', async () => {
    const order = addOrder('alice', 500);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    // With the order gone, the demo type's fulfil throws, which happens inside the transaction
    // that marks the payment paid.
    store.collection(DEMO_ORDERS).remove(order._id);
    expect(() => handleNotification(store, settings, notice(p.pay_id))).toThrow();
    expect(store.collection('pay-orders').get(p.pay_id)?.status).toBe('unpaid');
  });
});

describe('the sandbox provider', () => {
  it('grants nothing on decline and lets the user pay again', async () => {
    const order = addOrder('alice', 700);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    expect(sandboxDecide(ctxFor('alice'), p.pay_id, p.sandbox!.ticket, 'decline')).toMatchObject({
      state: 'failed',
      user_order_success: false,
    });
    expect(orderStatus(String(order.order_no))).toBe(0);
    // the ticket is good once, and a success notification after the decline is refused
    await failsWith(
      () => sandboxDecide(ctxFor('alice'), p.pay_id, p.sandbox!.ticket, 'confirm'),
      'pay-closed',
    );
    // This notice names the declined attempt and is refused with its own code, unlike the used
    // ticket above.
    await failsWith(() => handleNotification(store, settings, notice(p.pay_id)), 'pay-declined');

    // The decline ended the attempt and not the order, whose status is still 0, so a new attempt
    // with a new ticket can be made.
    const again = await createPayment(ctxFor('alice'), payInput(order));
    expect(sandboxDecide(ctxFor('alice'), again.pay_id, again.sandbox!.ticket, 'confirm').state).toBe('paid');
    expect(fulfilled).toHaveLength(1);
  });

  // The third column is the caller, and a null ticket means the payment's real one. So the second
  // row gives bob the right ticket for alice's payment, and he is still told that there is no such
  // payment.
  it.each([
    ['a wrong ticket', 'bob', 'alice', 'f'.repeat(48), 'pay-not-found'],
    ["another user's payment", 'bob', 'bob', null, 'pay-not-found'],
  ])('refuses %s', async (_name, _who, caller, ticket, code) => {
    const order = addOrder('alice', 700);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    await failsWith(
      () => sandboxDecide(ctxFor(caller), p.pay_id, ticket ?? p.sandbox!.ticket, 'confirm'),
      code,
    );
    expect(fulfilled).toEqual([]);
  });

  it('lets an unpaid payment expire', async () => {
    const order = addOrder('alice', 700);
    const p = await createPayment(ctxFor('alice'), payInput(order));
    // Read from the real clock after the payment was made, so one millisecond past the lifetime is
    // beyond its expiry. From the next line on the clock stands still at this time.
    const later = Date.now() + PAYMENT_TTL_MS + 1;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    await failsWith(
      () => sandboxDecide(ctxFor('alice'), p.pay_id, p.sandbox!.ticket, 'confirm'),
      'pay-expired',
    );
    // The query reports the expiry itself, and the app's pay_order status is -1, the same value as
    // for a refunded attempt.
    expect(await queryPayment(ctxFor('alice'), { pay_id: p.pay_id })).toMatchObject({
      state: 'expired',
      pay_order: { status: -1 },
    });
    expect(fulfilled).toEqual([]);
  });
});

describe('paying with points', () => {
  const setScore = (uid: string, score: number) => store.collection('uni-id-users').update(uid, { score });
  const score = (uid: string) => store.collection('uni-id-users').get(uid)?.score;

  it('takes the amount from the balance in one step and never below zero', async () => {
    const order = addOrder('alice', 990);
    // One point short of the price of 990, so an inexact comparison would show.
    setScore('alice', 989);
    await failsWith(
      createPayment(ctxFor('alice'), payInput(order, { provider: 'integral' })),
      'pay-points-insufficient',
    );
    expect(score('alice')).toBe(989);
    expect(orderStatus(String(order.order_no))).toBe(0);
    // The refusal takes back everything: no points, no paid order and no stored attempt.
    expect(store.collection('pay-orders').count()).toBe(0);

    setScore('alice', 1000);
    // Points need no outside provider, so the payment is paid as soon as it is created: 1000 - 990
    // leaves 10.
    const p = await createPayment(ctxFor('alice'), payInput(order, { provider: 'integral' }));
    expect(p).toMatchObject({ state: 'paid', user_order_success: true });
    expect(score('alice')).toBe(10);
    // The 10 points left would not cover the price either, yet the code is pay-order-paid: the
    // paid order is noticed before the balance.
    await failsWith(
      createPayment(ctxFor('alice'), payInput(order, { provider: 'integral' })),
      'pay-order-paid',
    );
    expect(score('alice')).toBe(10);
    expect(fulfilled).toHaveLength(1);
  });

  it('pays only what the balance holds when two orders are paid at once', async () => {
    setScore('alice', 1000);
    const a = addOrder('alice', 600);
    const b = addOrder('alice', 600);
    // Each order fits the balance of 1000 alone, but together they cost 1200. allSettled is needed
    // because one of them must reject.
    const results = await Promise.allSettled([
      createPayment(ctxFor('alice'), payInput(a, { provider: 'integral' })),
      createPayment(ctxFor('alice'), payInput(b, { provider: 'integral' })),
    ]);
    // Sorted, because the test does not care which of the two wins; either way 400 points are
    // left.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(score('alice')).toBe(400);
  });

  it('is refused for order types that do not take points', async () => {
    // Copies the demo type, which does take points, and narrows its providers. The registration
    // goes with this test's store.
    registerOrderType(store, defineOrderType({ ...demo, type: 'cash-only', providers: ['wxpay'] }));
    // More than enough for the price of 600, so the refusal cannot come from the balance.
    setScore('alice', 5000);
    const order = addOrder('alice', 600);
    await failsWith(
      createPayment(ctxFor('alice'), payInput(order, { type: 'cash-only', provider: 'integral' })),
      'pay-provider-unsupported',
    );
    expect(score('alice')).toBe(5000);
  });
});

describe('payment lookups on a long history', () => {
  // a payer with thousands of attempts and a store whose planner has no figures (gathered only at start)
  it('find each attempt by an index that names the payer with the order, never by the payer alone', async () => {
    // One transaction around the 3000 inserts spares a commit for each row. All rows belong to
    // alice, so a search by payer alone would have to go through the whole history.
    store.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        const orderNo = `old${i}`;
        store.collection('pay-orders').insert({
          type: i % 2 ? 'counted' : 'demo',
          order_no: orderNo,
          out_trade_no: `${orderNo}001`,
          user_id: 'alice',
          provider: 'wxpay',
          status: 'paid',
          refund_due: false,
          transaction_id: `tx-old${i}`,
          create_date: i,
          expire_date: i,
        });
      }
    });
    // Set after the bulk insert, so it records what the payment calls prepare. The spy still runs
    // the real prepare.
    const prepare = vi.spyOn(store.db, 'prepare');
    const order = addOrder('alice', 100);
    // The calls from here to the refused second payment are there to make the module issue its
    // different lookups: by order, by payment number and by the provider's transaction number.
    const created = await createPayment(ctxFor('alice'), payInput(order));
    handleNotification(store, settings, notice(created.pay_id));
    await queryPayment(ctxFor('alice'), { out_trade_no: String(order.out_trade_no) });
    await queryPayment(ctxFor('alice'), { transaction_id: `tx-${created.pay_id}` });
    await failsWith(createPayment(ctxFor('alice'), payInput(order)), 'pay-order-paid');

    // Taken before the loop below, which prepares statements of its own through the same spy. The
    // Set drops repeated texts.
    const lookups = [...new Set(prepare.mock.calls.map(([sql]) => sql))].filter(
      (t) => t.startsWith('SELECT') && t.includes('"pay-orders"') && t.includes('user_id'),
    );
    // If the filter matched nothing, the loop would check nothing and the test would pass.
    expect(lookups.length).toBeGreaterThanOrEqual(4);
    for (const sql of lookups) {
      // One value per placeholder: a text with two question marks splits into three pieces, minus
      // one gives two. The values do not matter, since the plan is explained and the query is not
      // run.
      const params = Array.from({ length: sql.split('?').length - 1 }, () => 'x');
      const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>)
        .map((r) => r.detail)
        .join(' | ');
      // the order (or the provider's number) and the payer: at least two columns of one index
      expect(plan, sql).toMatch(/^SEARCH pay-orders USING INDEX \S+ \(<expr>=\? AND <expr>=\?/);
    }
  });
});
