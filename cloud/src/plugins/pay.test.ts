import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, startTestServerWithUsers, type TestServer } from '../testing.js';
import { buildServer } from '../server.js';
import { issueToken } from '../auth/tokens.js';
import { defineOrderType, registerOrderType } from '../pay/order-types.js';
import { DEMO_ORDERS } from '../pay/demo.js';
import { answerSandbox, openPayment, paidNotice, type PayableOrder } from '../testing-pay.js';

let server: TestServer;
let alice: string;
let bob: string;

beforeAll(async () => {
  ({ server, alice, bob } = await startTestServerWithUsers());
});
afterAll(() => server.close());

async function demoOrder(uid: string, totalFee = 990) {
  const answer = await server.post('/cloud/pay/demo-order', { total_fee: totalFee }, uid);
  expect(answer.errCode).toBe(0);
  return answer.data as PayableOrder;
}

const payDemo = (order: PayableOrder, uid: string | null, provider?: string) =>
  openPayment(server, uid, 'demo', order, provider);

const orderStatus = (orderNo: string) =>
  server.store.collection(DEMO_ORDERS).findOne({ order_no: orderNo })?.status;

describe('/cloud/pay', () => {
  it('pays a demo order through the sandbox provider', async () => {
    const order = await demoOrder(alice);
    const created = await payDemo(order, alice);
    expect(created).toMatchObject({ errCode: 0, state: 'unpaid', total_fee: 990 });
    expect(created.sandbox.ticket).toMatch(/^[0-9a-f]{48}$/);

    const confirmed = await answerSandbox(server, alice, created);
    expect(confirmed).toMatchObject({ errCode: 0, state: 'paid', user_order_success: true });
    const query = await server.post('/cloud/pay/query', { out_trade_no: order.out_trade_no }, alice);
    expect(query).toMatchObject({ errCode: 0, user_order_success: true, pay_order: { status: 1 } });
    expect(orderStatus(order.order_no)).toBe(1);
  });

  it('grants once when the provider delivers one notification three times at once', async () => {
    const order = await demoOrder(alice, 1200);
    const created = await payDemo(order, alice, 'alipay');
    const notice = paidNotice(server.store, server.settings.paySandboxSecret, created.pay_id, {
      out_trade_no: order.out_trade_no,
      total_fee: 1200,
      provider: 'alipay',
    });
    const answers = await Promise.all([1, 2, 3].map(() => server.post('/cloud/pay/notify', notice)));
    expect(answers.map((a) => a.errCode)).toEqual([0, 0, 0]);
    const attempts = server.store.collection('pay-orders').find({ order_no: order.order_no });
    expect(attempts.map((a) => [a.status, a.refund_due])).toEqual([['paid', false]]);
    expect(orderStatus(order.order_no)).toBe(1);
    // the sandbox ticket is spent: paying the same order again is refused
    const again = await payDemo(order, alice);
    expect(again.errCode).toBe('pay-order-paid');
  });

  it.each([
    ['signed out', null, 'uni-id-token-not-exist'],
    ['another user', 'bob', 'pay-order-not-found'],
  ])('refuses to create a payment when %s', async (_name, who, code) => {
    const order = await demoOrder(alice);
    const answer = await payDemo(order, who === 'bob' ? bob : null);
    expect(answer.errCode).toBe(code);
  });

  it('keeps payments away from client queries and the demo order to its owner', async () => {
    const order = await demoOrder(alice);
    await payDemo(order, alice);
    const payments = await server.post(
      '/cloud/db',
      { query: { stages: [{ collection: 'pay-orders' }], op: 'get' } },
      alice,
    );
    expect(payments.errCode === 0 ? payments.result.data : []).toEqual([]);
    const demo = (uid: string) =>
      server.post(
        '/cloud/db',
        { query: { stages: [{ collection: DEMO_ORDERS, where: { order_no: order.order_no } }], op: 'get' } },
        uid,
      );
    expect((await demo(alice)).result.data).toHaveLength(1);
    expect((await demo(bob)).result.data).toEqual([]);
  });

  it('offers demo orders and the sandbox provider only in development mode', async () => {
    const prod = await startTestServer({ dev: false });
    try {
      const uid = createTestUser(prod.store)._id;
      expect((await prod.post('/cloud/pay/demo-order', {}, uid)).errCode).toBe('pay-not-found');
      const order = { order_no: 'x', out_trade_no: 'x001', total_fee: 990 };
      const paid = await openPayment(prod, uid, 'demo', order);
      expect(paid.errCode).toBe('pay-provider-not-configured');
    } finally {
      await prod.close();
    }
  });
});

describe('order types', () => {
  it('are registered per server: a type one server knows is unknown to another', async () => {
    const other = await startTestServer();
    try {
      registerOrderType(
        other.store,
        defineOrderType({ type: 'only-here', load: () => null, fulfil: () => {} }),
      );
      const order = { order_no: 'x1', out_trade_no: 'x1001', total_fee: 100 };
      const here = await openPayment(other, createTestUser(other.store)._id, 'only-here', order);
      const there = await openPayment(server, alice, 'only-here', order);
      expect(here.errCode).toBe('pay-order-not-found');
      expect(there.errCode).toBe('pay-unknown-type');
    } finally {
      await other.close();
    }
  });
});

describe('/cloud/pay failures', () => {
  it('answers a bad body as a bad parameter and logs an internal fault through the request log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-pay-'));
    const lines: string[] = [];
    const app = await buildServer(
      { dbFile: path.join(dir, 'db.sqlite'), filesDir: path.join(dir, 'files'), staticDir: '', dev: true },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      registerOrderType(
        app.store,
        defineOrderType({
          type: 'broken',
          load: () => {
            throw new Error('order table unreadable');
          },
          fulfil: () => {},
        }),
      );
      const uid = createTestUser(app.store)._id;
      const { token } = issueToken(app.store, uid, app.settings);
      const post = async (url: string, payload: Record<string, unknown>) =>
        (
          await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload })
        ).json();

      expect(await post('/cloud/pay/query', { pay_id: 7 })).toEqual({
        errCode: 'invalid-param',
        errMsg: '参数错误',
      });
      const broken = {
        type: 'broken',
        order_no: 'b1',
        out_trade_no: 'b1001',
        total_fee: 100,
        provider: 'wxpay',
      };
      expect(await post('/cloud/pay/create', broken)).toEqual({
        errCode: 'cloud-internal-error',
        errMsg: '服务器繁忙，请稍后再试',
      });
      const log = lines.join('\n');
      expect(log).toContain('order table unreadable');
      expect(log).toContain('pay/create');
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
