/*
 * Drives the mall through its HTTP endpoint as a buyer would, pays through the sandbox, and then
 * reads the store directly to see what was really written. The seller's steps, shipping and
 * settling refunds, are called straight on the store. One server with two users, alice and bob,
 * serves most tests and keeps its rows between them, so the tests make their own goods and look at
 * their own orders. The last group swaps in a fresh server for each test and runs it on a fake
 * clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';
import { PAY_TIMEOUT_MS } from './orders-store.js';
import { settleRefund, shipOrder } from './shop.js';
import { answerSandbox, openPayment, payInSandbox } from '../../testing-pay.js';

/**
 * Reassigned by the last group. The helpers below read this variable when they are called, so the
 * swap reaches them without a parameter.
 */
let server: TestServer;
/**
 * These ids exist only on the first server; a test on a server of its own has to create its own
 * buyer.
 */
let alice: string;
let bob: string;

beforeAll(async () => {
  server = await startTestServer();
  // Enough points for the orders paid with them here, which cost 1200 each. bob is given no score.
  alice = createTestUser(server.store, { score: 100_000 })._id;
  bob = createTestUser(server.store)._id;
});
afterAll(() => server.close());

/**
 * Answers the function's result when there is one and otherwise the whole body, so an error raised
 * outside the function can be inspected too. A null uid calls as a signed-out visitor.
 */
async function call(action: string, data: unknown, uid?: string | null) {
  const answer = await server.post('/cloud/function/rodedoz', { data: { action, data } }, uid);
  return (answer.result ?? answer) as { code: number | string; msg: string; datas?: any; errCode?: string };
}

/** goods with one variant of the given stock; answers their ids */
function goodsWithVariant(stock: number, price = 1000, skuPrice = 1200) {
  // The goods' price differs from the variant's by default, so a total shows which one was
  // charged: two units must cost 2400, not 2000.
  const goods = server.store.collection('rodedoz-goods').insert({
    name: '测试商品',
    price,
    stock_num: stock,
    sale_cnt: 0,
    state: '销售中',
    sort: 1,
  });
  // Goods and variant start with the same stock. A payment lowers both, but the tests follow the
  // variant's number.
  const sku = server.store
    .collection('rodedoz-goods-sku')
    .insert({ goods_id: goods._id, goods_sku: 'T-1', spec: '红', price: skuPrice, stock_num: stock });
  return { goodsId: goods._id, skuId: sku._id };
}

/**
 * Adds a new address on each call and answers its id. It has to belong to the buyer, since
 * order/create refuses an address made by someone else.
 */
function addressOf(uid: string) {
  return server.store.collection('rodedoz-member-address').insert({
    create_uid: uid,
    consignee: '林一',
    mobile: '13800000001',
    address: '浙江省 杭州市 西湖区',
    addr_detail: '文三路 1 号',
    is_default: '是',
  })._id;
}

const stockOf = (skuId: string) => server.store.collection('rodedoz-goods-sku').get(skuId)!.stock_num;
/**
 * Reads the stored row without going through ownOrder, so looking at an order this way never
 * closes it, even when it is overdue.
 */
const orderOf = (orderId: string) =>
  server.store.collection('rodedoz-order').findOne({ order_id: orderId }) as Record<string, any>;

/**
 * Buys directly, without a cart. extra is spread last in the request, so a test can add fields or
 * replace the ones above. It expects success, so a test of a refused creation has to use call
 * itself.
 */
async function buy(uid: string, goodsId: string, skuId: string, num = 1, extra: object = {}) {
  const created = await call(
    'order/create',
    {
      cart_ids: [],
      goods_id: goodsId,
      goods_sku_id: skuId,
      goods_num: num,
      addr_id: addressOf(uid),
      order_desc: '',
      ...extra,
    },
    uid,
  );
  expect(created.code).toBe(0);
  return created.datas as { order_id: string; money: number };
}

/** what the app pays for a mall order */
const mallPayment = (orderId: string, totalFee: number) => ({
  order_no: orderId,
  out_trade_no: `${orderId}001`,
  total_fee: totalFee,
});

/**
 * Goes the way of the app: order/pay first for the amount, then a payment of that amount. The
 * payment's outcome is returned unchecked, because some callers expect it to be refused.
 */
async function payWithSandbox(uid: string, orderId: string) {
  const pay = await call('order/pay', { order_id: orderId, pay_way: '微信支付' }, uid);
  expect(pay.code).toBe(0);
  return payInSandbox(server, uid, 'mall', mallPayment(orderId, pay.datas.total_fee));
}

describe('rodedoz member and cart', () => {
  it('answers empty counts to a signed-out caller, without a token error', async () => {
    const answer = await call('member/data', {}, null);
    expect(answer).toEqual({ code: 0, msg: 'ok', datas: { stats: { order: [] } } });
  });

  it('adds to the cart only variants that exist and are in stock, up to the stock', async () => {
    const { goodsId, skuId } = goodsWithVariant(2);
    const soldOut = goodsWithVariant(0);
    // The order of the cases matters, as they share one cart. The fourth and fifth each add one
    // unit of a stock of 2; the sixth would make 3 and is refused. The second case pairs the goods
    // with a variant of other goods.
    const cases: Array<[object, string | number]> = [
      [{ goods_id: goodsId, goods_num: 1 }, 'mall-sku-required'],
      [{ goods_id: goodsId, goods_num: 1, goods_sku: soldOut.skuId }, 'mall-sku-gone'],
      [{ goods_id: soldOut.goodsId, goods_num: 1, goods_sku: soldOut.skuId }, 'mall-stock-short'],
      [{ goods_id: goodsId, goods_num: 1, goods_sku: skuId }, 0],
      [{ goods_id: goodsId, goods_num: 1, goods_sku: skuId }, 0],
      [{ goods_id: goodsId, goods_num: 1, goods_sku: skuId }, 'mall-stock-short'],
    ];
    // Awaited one at a time, so each case sees the cart left by the one before.
    for (const [data, code] of cases) expect((await call('goods/addcart', data, alice)).code).toBe(code);
    const lines = server.store.collection('rodedoz-goods-cart').find({ create_uid: alice, goods: goodsId });
    // One line holding 2 units: the second add raised the existing line instead of making another.
    expect(lines.map((l) => l.goods_num)).toEqual([2]);
  });
});

describe('rodedoz orders', () => {
  it('prices the order from its own records, whatever the client sends', async () => {
    const { goodsId, skuId } = goodsWithVariant(5, 1000, 1200);
    // All of these extra fields try to set a price, an amount or a state; none may reach the
    // stored order.
    const order = await buy(alice, goodsId, skuId, 2, {
      price: 1,
      goods_price: 1,
      order_actural_paid: 1,
      money: 1,
      state: '待发货',
      order_coupon_id: 0,
    });
    // 2 units at the variant's 1200, from the server's records.
    expect(order.money).toBe(2400);
    expect(orderOf(order.order_id)).toMatchObject({
      state: '待付款',
      order_actural_paid: 2400,
      stock_taken: false,
    });
    // the page's target state is ignored: receipt of an unpaid order is refused
    expect((await call('order/received', { order_id: order.order_id, state: '待评价' }, alice)).code).toBe(
      'mall-order-state',
    );
    expect(orderOf(order.order_id).state).toBe('待付款');
  });

  it('previews a checkout at the prices and totals the order will have', async () => {
    // Goods' price and variant's price are far apart, so a line priced from the wrong record shows
    // up in the totals.
    const a = goodsWithVariant(5, 100, 900);
    const b = goodsWithVariant(4, 100, 250);
    // a variant without a price of its own sells at the goods' price and shows the goods' stock
    const c = goodsWithVariant(3, 1250, 0);
    const cart = server.store.collection('rodedoz-goods-cart');
    const line = (g: { goodsId: string; skuId: string }, goods_num: number) =>
      cart.insert({ create_uid: alice, goods: g.goodsId, goods_sku: g.skuId, goods_num })._id;
    // These lines go straight into the store, so the preview is tested without the checks of
    // goods/addcart.
    const ids = [line(a, 1), line(b, 2), line(c, 1)];
    const fromCart = await call('goods/detail2order', { cart_ids: ids }, alice);
    expect(fromCart.code).toBe(0);
    // 900 for one a, 2 × 250 for b and 1250 for c: 2650 in all.
    expect(fromCart.datas.goods_money).toBe(900 + 500 + 1250);
    expect(fromCart.datas.total_money).toBe(900 + 500 + 1250);
    // Each row carries the unit price, not the line's sum: b shows 250 with 2 units, although it
    // adds 500 to the total. Number and order of the rows must match as well.
    expect(fromCart.datas.rows.map((r: any) => r.goods)).toMatchObject([
      { price: 900, stock_num: 5, goods_num: 1 },
      { price: 250, stock_num: 4, goods_num: 2 },
      { price: 1250, stock_num: 3, goods_num: 1 },
    ]);
    // The same preview without a cart: 3 units at 900 make 2700.
    const direct = await call(
      'goods/detail2order',
      { cart_ids: [], goods_id: a.goodsId, goods_sku_id: a.skuId, goods_num: 3 },
      alice,
    );
    expect(direct.datas).toMatchObject({ goods_money: 2700, total_money: 2700 });
    expect(direct.datas.rows[0].goods).toMatchObject({ price: 900, goods_num: 3 });
  });

  it('answers the steps of each order with it, in the detail and in the list', async () => {
    // A user of her own, so orders from the other tests cannot appear in her list.
    const carol = createTestUser(server.store)._id;
    const { goodsId, skuId } = goodsWithVariant(5);
    const { order_id } = await buy(carol, goodsId, skuId);
    const steps = (view: { steps: Array<{ step: string; text: string }> }) => view.steps.map((s) => s.text);
    // The order of the buttons is part of the check: cancel comes before pay.
    expect(steps((await call('order/detail', { order_id }, carol)).datas)).toEqual(['取消订单', '立即支付']);
    await payWithSandbox(carol, order_id);
    const listed = await call('order/list', { page: 1, rows: 10, state: '全部' }, carol);
    const mine = listed.datas.find((v: any) => v.order.order_id === order_id);
    expect(steps(mine)).toEqual(['申请退款']);
    expect(mine.steps[0].step).toBe('refund');
  });

  it("refuses every step on another user's order as if it did not exist", async () => {
    const { goodsId, skuId } = goodsWithVariant(5);
    const { order_id } = await buy(alice, goodsId, skuId);
    // The action is passed to expect as a message, so a failure names the step that answered
    // differently.
    for (const action of ['order/detail', 'order/pay', 'order/cancel', 'order/deleted', 'order/express']) {
      expect((await call(action, { order_id }, bob)).code, action).toBe('mall-order-gone');
    }
    // Holds only because bob has bought nothing so far. His first order comes in the concurrent
    // payment test further down, so this test has to stay ahead of it.
    const list = await call('order/list', { page: 1, rows: 10, state: '全部' }, bob);
    expect(list.datas).toEqual([]);
  });

  it('takes stock at payment and returns it on an approved refund, each once', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId, 2);
    // Creating the order left the stock alone; it drops from 3 to 1 only after the payment below.
    expect(stockOf(skuId)).toBe(3);
    expect(await payWithSandbox(alice, order_id)).toMatchObject({ errCode: 0, state: 'paid' });
    expect(orderOf(order_id)).toMatchObject({
      state: '待发货',
      order_pay_state: '已付款',
      order_pay_way: '微信支付',
    });
    expect(stockOf(skuId)).toBe(1);

    // The request claims a refund of 1. The stored refund_money must be the 2400 that was paid.
    const refund = { order_id, goods_state: '未收到货', reason: '其他', desc: '', imgs: [], refund_money: 1 };
    expect((await call('order/refund', refund, alice)).code).toBe(0);
    expect(orderOf(order_id)).toMatchObject({
      state: '售后中',
      order_refund_state: '处理中',
      refund_money: 2400,
    });
    // A second request is refused while the first is still open.
    expect((await call('order/refund', refund, alice)).code).toBe('mall-order-state');
    settleRefund(server.store, order_id, true);
    // Settling again throws, so the two units return once: the stock ends at 3, not 5.
    expect(() => settleRefund(server.store, order_id, true)).toThrow();
    expect(stockOf(skuId)).toBe(3);
    expect(orderOf(order_id)).toMatchObject({ state: '售后结束', order_refund_state: '已退款' });
  });

  it('ships, receives, evaluates and deletes an order', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    await payWithSandbox(alice, order_id);
    // The seller's step. It fills the parcel trace that order/express answers next, and lets the
    // buyer confirm receipt.
    shipOrder(server.store, order_id, 'jd', 'JD0001');
    const express = await call('order/express', { order_id }, alice);
    expect(express.datas).toMatchObject({
      com: 'jd',
      nu: 'JD0001',
      data: [expect.objectContaining({ context: expect.any(String) })],
    });
    expect((await call('order/received', { order_id }, alice)).code).toBe(0);
    const review = {
      order_id,
      review_cnt: 3,
      review_content: '不错',
      review_imgs: '',
      review_anonymity: '否',
    };
    expect((await call('order/evaluate', review, alice)).code).toBe(0);
    expect(orderOf(order_id).state).toBe('已完成');
    expect((await call('order/deleted', { order_id }, alice)).code).toBe(0);
    // Deletion only hides the order, and to its owner it now reads like one that never existed.
    expect((await call('order/detail', { order_id }, alice)).code).toBe('mall-order-gone');
  });

  it('spends points once and gives them back once on a refund', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    // A function rather than a value, so each use reads the current score from the store.
    const score = () => server.store.collection('uni-id-users').get(alice)!.score;
    const before = score() as number;
    const pay = await call('order/pay', { order_id, pay_way: '积分' }, alice);
    const order = mallPayment(order_id, pay.datas.total_fee);
    // Two payments for the same order are opened at once. Points settle as the payment is opened,
    // with no separate confirmation, so one of them must find the order already paid.
    const [a, b] = await Promise.all([
      openPayment(server, alice, 'mall', order, 'integral'),
      openPayment(server, alice, 'mall', order, 'integral'),
    ]);
    // Either call may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which puts 0 ahead of the error code.
    expect([a.errCode, b.errCode].sort()).toEqual([0, 'pay-order-paid']);
    // 1200 points gone, not 2400.
    expect(score()).toBe(before - 1200);
    expect(orderOf(order_id)).toMatchObject({ state: '待发货', order_pay_way: '积分' });
    await call('order/refund', { order_id, goods_state: '未收到货', reason: '其他', imgs: [] }, alice);
    settleRefund(server.store, order_id, true);
    expect(score()).toBe(before);
  });

  it('cancels an unpaid order and no later payment takes money for it', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    const pay = await call('order/pay', { order_id }, alice);
    // Opened while the order could still be paid and answered only after the cancel, so the
    // confirmation meets a closed order.
    const created = await openPayment(
      server,
      alice,
      'mall',
      mallPayment(order_id, pay.datas.total_fee),
      'alipay',
    );
    expect((await call('order/cancel', { order_id, state: '待发货' }, alice)).code).toBe(0);
    const confirmed = await answerSandbox(server, alice, created);
    // no money is taken for the cancelled order
    expect(confirmed).toMatchObject({ errCode: 'pay-not-needed' });
    expect(orderOf(order_id).state).toBe('已取消');
    // The stock is still 3 because no payment ever took the unit.
    expect(stockOf(skuId)).toBe(3);
  });

  it('pays a zero-amount order as it is made', async () => {
    // Both prices are 0, so the total is 0 and order/create marks the order paid itself, taking
    // one of the two units in the same step.
    const { goodsId, skuId } = goodsWithVariant(2, 0, 0);
    const { order_id, money } = await buy(alice, goodsId, skuId);
    expect(money).toBe(0);
    expect(orderOf(order_id)).toMatchObject({ state: '待发货', stock_taken: true });
    expect(stockOf(skuId)).toBe(1);
  });

  it('never takes stock twice under concurrent payments', async () => {
    const { goodsId, skuId } = goodsWithVariant(1);
    // Four buyers for a single unit. All four orders can be created, because creation checks the
    // stock without reserving it.
    const buyers = [alice, bob, createTestUser(server.store)._id, createTestUser(server.store)._id];
    const orders = [];
    for (const uid of buyers) orders.push({ uid, ...(await buy(uid, goodsId, skuId)) });
    // All four payments run together. The first to settle takes the unit; the others are refused
    // when takeStock finds none left.
    const results = await Promise.all(orders.map((o) => payWithSandbox(o.uid, o.order_id)));
    expect(results.filter((r) => r.errCode === 0 && r.state === 'paid')).toHaveLength(1);
    expect(results.filter((r) => r.errCode === 'mall-stock-short')).toHaveLength(3);
    expect(stockOf(skuId)).toBe(0);
    // A refused payment is rolled back, so the three losers stay unpaid and open. Sorting makes
    // the result independent of who won.
    expect(orders.map((o) => orderOf(o.order_id).state).sort()).toEqual([
      '待付款',
      '待付款',
      '待付款',
      '待发货',
    ]);
  });
});

describe('rodedoz refunds', () => {
  const ask = (uid: string, order_id: string) =>
    call('order/refund', { order_id, goods_state: '未收到货', reason: '其他', desc: '', imgs: [] }, uid);
  // Finds the payment by the mall order's number, which is the order_no that mallPayment sends.
  const paymentOf = (orderId: string) =>
    server.store.collection('pay-orders').findOne({ order_no: orderId }) as Record<string, any>;

  it('an approved refund gives the money back through the provider, with the units, in one step', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId, 2);
    await payWithSandbox(alice, order_id);
    expect((await ask(alice, order_id)).code).toBe(0);
    settleRefund(server.store, order_id, true);
    const payment = paymentOf(order_id);
    expect(payment).toMatchObject({ status: 'refunded', provider: 'wxpay', refund_reason: 'order' });
    expect(payment.refund_id).toMatch(/^sbxr/);
    expect(orderOf(order_id)).toMatchObject({ state: '售后结束', order_refund_state: '已退款' });
    // Back to 3: the 2 units taken at payment return together with the money.
    expect(stockOf(skuId)).toBe(3);
    // the buyer's view of the payment says it went back
    const seen = await server.post('/cloud/pay/query', { pay_id: payment._id }, alice);
    expect(seen).toMatchObject({ state: 'refunded', user_order_success: false });
    expect(seen.errMsg).toContain('原路退回');
  });

  it('an approved refund of a points order returns the points once and marks the payment refunded', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    const score = () => server.store.collection('uni-id-users').get(alice)!.score as number;
    const before = score();
    const pay = await call('order/pay', { order_id, pay_way: '积分' }, alice);
    const paid = await openPayment(
      server,
      alice,
      'mall',
      mallPayment(order_id, pay.datas.total_fee),
      'integral',
    );
    // A points payment is already paid when opening it returns, so no sandbox answer follows as it
    // would for wxpay.
    expect(paid.state).toBe('paid');
    await ask(alice, order_id);
    settleRefund(server.store, order_id, true);
    expect(score()).toBe(before);
    expect(paymentOf(order_id)).toMatchObject({ status: 'refunded', provider: 'integral' });
  });

  it('a refused refund leaves the order to ship, be tracked and received', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    await payWithSandbox(alice, order_id);
    await ask(alice, order_id);
    settleRefund(server.store, order_id, false, '商品已打包');
    // The order returns to the state it had before the request, and the seller's remark is kept
    // for the buyer to read.
    expect(orderOf(order_id)).toMatchObject({
      state: '待发货',
      order_refund_state: '',
      order_refund_remark: '商品已打包',
    });
    expect(paymentOf(order_id).status).toBe('paid');
    // The unit stays out of stock, 3 - 1 = 2, because the order is still going to ship.
    expect(stockOf(skuId)).toBe(2);
    shipOrder(server.store, order_id, 'jd', 'JD0002');
    expect((await call('order/express', { order_id }, alice)).datas).toMatchObject({ nu: 'JD0002' });
    expect((await call('order/received', { order_id }, alice)).code).toBe(0);
    expect(orderOf(order_id).state).toBe('待评价');
  });

  it('after a refusal the buyer may ask once more; the second answer is final', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    await payWithSandbox(alice, order_id);
    await ask(alice, order_id);
    settleRefund(server.store, order_id, false);
    expect((await ask(alice, order_id)).code).toBe(0);
    // The new request starts with an empty remark.
    expect(orderOf(order_id)).toMatchObject({
      state: '售后中',
      order_refund_state: '处理中',
      order_refund_remark: '',
    });
    settleRefund(server.store, order_id, false);
    const third = await ask(alice, order_id);
    // The code is the same as for any step the state forbids, so the message is compared too: it
    // tells a final refusal from an ordinary wrong state.
    expect(third).toMatchObject({ code: 'mall-order-state', msg: '退款申请已被拒绝，不能再次申请' });
    // and it still ships
    expect(shipOrder(server.store, order_id, 'yunda', 'YD0003').state).toBe('待收货');
  });

  it('a second request that is approved refunds the payment', async () => {
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(alice, goodsId, skuId);
    await payWithSandbox(alice, order_id);
    await ask(alice, order_id);
    settleRefund(server.store, order_id, false);
    await ask(alice, order_id);
    settleRefund(server.store, order_id, true);
    expect(paymentOf(order_id).status).toBe('refunded');
    expect(orderOf(order_id)).toMatchObject({ state: '售后结束', order_refund_state: '已退款' });
    // The refusal left the stock at 2 and only the approval gave the unit back, so one refund was
    // carried out, not two.
    expect(stockOf(skuId)).toBe(3);
  });
});

describe('unpaid orders', () => {
  // Reads the raw row and triggers no sweep, so 已取消 here means that the closing was really written
  // to the store.
  const stateOf = (orderId: string) => orderOf(orderId).state as string;
  // Goes through order/list, which closes overdue orders before it answers. A test that wants to
  // see the timer's work must read stateOf first.
  const listed = async (uid: string, state: string) =>
    (
      (await call('order/list', { state, page: 1, rows: 50 }, uid)).datas as Array<{
        order: { order_id: string };
      }>
    ).map((o) => o.order.order_id);
  const counted = async (uid: string, state: string) =>
    (
      (await call('member/data', {}, uid)).datas as { stats: { order: Array<{ _id: string; num: number }> } }
    ).stats.order.find((s) => s._id === state)!.num;

  // a server of its own: its orders' deadlines run on the test's clock
  let shared: TestServer;
  // The server starts on real time and the clock is faked afterwards. Only setTimeout,
  // clearTimeout and Date are replaced; other scheduling stays real for the requests sent while
  // the clock stands still.
  beforeEach(async () => {
    shared = server;
    server = await startTestServer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  // Real timers come back before the server closes. Putting the shared server back last lets
  // afterAll close the right one.
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
    server = shared;
  });

  it('close 30 minutes after they were made, with nobody reading them, and stay closed', async () => {
    const buyer = createTestUser(server.store, { score: 0 })._id;
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id } = await buy(buyer, goodsId, skuId);
    // The deadline is 1,800,000 ms after creation. At 1,799,000 ms the order must still be open.
    vi.advanceTimersByTime(PAY_TIMEOUT_MS - 1000);
    expect(stateOf(order_id)).toBe('待付款');
    // Reaches the deadline exactly. An order whose deadline equals the present moment counts as
    // due, so this last second closes it.
    vi.advanceTimersByTime(1000);
    // Checked before any list is read, so only the timer can have closed the order.
    expect(stateOf(order_id)).toBe('已取消');
    expect(await listed(buyer, '待付款')).toEqual([]);
    expect(await listed(buyer, '已取消')).toEqual([order_id]);
    expect(await counted(buyer, '已取消')).toBe(1);
    expect((await call('order/pay', { order_id, pay_way: '微信支付' }, buyer)).code).toBe('mall-order-state');
  });

  it('read as closed the moment they fall due, in the list and the counts, before the timer has run', async () => {
    const buyer = createTestUser(server.store, { score: 0 })._id;
    const { goodsId, skuId } = goodsWithVariant(3);
    const { order_id: late } = await buy(buyer, goodsId, skuId);
    // setSystemTime moves the date without firing timers, unlike advanceTimersByTime. The first
    // order falls due at minute 30, the second, made at minute 10, at minute 40.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    const { order_id: fresh } = await buy(buyer, goodsId, skuId);
    // Newest first, so the later order leads.
    expect(await listed(buyer, '待付款')).toEqual([fresh, late]);
    // the clock passes the first deadline; no timer has fired
    vi.setSystemTime(Date.now() + 20 * 60 * 1000);
    // It is minute 30 and the timer is late, so the list has to sweep by itself: the first order
    // is gone and the second has 10 minutes left.
    expect(await listed(buyer, '待付款')).toEqual([fresh]);
    expect(await counted(buyer, '待付款')).toBe(1);
    expect(await counted(buyer, '已取消')).toBe(1);
    // The read did more than filter the answer; the closed state is now in the store.
    expect(stateOf(late)).toBe('已取消');
  });
});
