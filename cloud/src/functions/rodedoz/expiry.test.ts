// An unpaid mall order is payable for 30 minutes and closed when that time is up, whoever reads it next.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs even when a test fails midway, so a shifted clock does not leak into the next row.
afterEach(() => vi.useRealTimers());

async function call(action: string, data: unknown, uid: string) {
  const answer = await server.post('/cloud/function/rodedoz', { data: { action, data } }, uid);
  // A function's answer arrives under result; an answer from the dispatcher or its error path has
  // no result and is returned as it is.
  return (answer.result ?? answer) as { code: number | string; msg: string; datas?: any };
}

describe('an unpaid mall order', () => {
  it.each([
    ['its detail', 'order/detail'],
    ['the order list', 'order/list'],
    ['a payment', 'order/pay'],
  ])('is closed after 30 minutes, as %s finds it', async (_what, action) => {
    // Only Date is faked: the clock stands still until setSystemTime moves it, while real timers
    // keep running for the requests. Each row creates its own buyer, goods and order, so a closure
    // in one row cannot help another.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    const uid = createTestUser(server.store)._id;
    const goods = server.store.collection('rodedoz-goods').insert({
      name: '限时商品',
      price: 500,
      stock_num: 5,
      sale_cnt: 0,
      state: '销售中',
      sort: 1,
    });
    const sku = server.store
      .collection('rodedoz-goods-sku')
      .insert({ goods_id: goods._id, goods_sku: 'E-1', spec: '蓝', price: 500, stock_num: 5 });
    const addr = server.store.collection('rodedoz-member-address').insert({
      create_uid: uid,
      consignee: '林一',
      mobile: '13800000001',
      address: '浙江省 杭州市 西湖区',
      addr_detail: '文三路 1 号',
      is_default: '是',
    })._id;
    const created = await call(
      'order/create',
      {
        cart_ids: [],
        goods_id: goods._id,
        goods_sku_id: sku._id,
        goods_num: 1,
        addr_id: addr,
        order_desc: '',
      },
      uid,
    );
    expect(created.code).toBe(0);
    const order_id = created.datas.order_id as string;
    // This reads through order/detail, itself one of the readers under test, so calling it past
    // the deadline could close the order.
    const state = async () => {
      const d = (await call('order/detail', { order_id }, uid)).datas;
      return { state: d.order.state, time_remaining: d.time_remaining };
    };

    // 1,799,000 ms after creation, one second short of the 1,800,000 ms limit: the order is still
    // payable and time_remaining, in seconds, is 1.
    vi.setSystemTime(t0 + 30 * 60_000 - 1000);
    expect(await state()).toMatchObject({ state: '待付款', time_remaining: 1 });

    vi.setSystemTime(t0 + 30 * 60_000 + 1);
    // The action under test has to be the first call after the deadline; a state() call before it
    // would hide an action that does not close the order itself.
    const answer =
      action === 'order/list'
        ? await call(action, { page: 1, rows: 10, state: '全部' }, uid)
        : await call(action, action === 'order/pay' ? { order_id, pay_way: '微信支付' } : { order_id }, uid);
    if (action === 'order/pay') expect(answer.code).not.toBe(0);
    if (action === 'order/list') {
      const listed = answer.datas.find((v: { order: { order_id: string } }) => v.order.order_id === order_id);
      expect(listed.order.state).toBe('已取消');
    }
    expect(await state()).toMatchObject({ state: '已取消', time_remaining: 0 });
    // The variant must be back at the 5 units it had before the order, so a closed order may not
    // keep its unit.
    expect(server.store.collection('rodedoz-goods-sku').get(sku._id)?.stock_num).toBe(5);
  });
});
