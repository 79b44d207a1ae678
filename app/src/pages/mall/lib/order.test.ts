/*
 * Drives loadTab with fake fetches and checks the tab it mutates, then checks the text chosen from
 * an order's state and refund state. The paging position lives on the tab itself, so each test
 * takes fresh tabs. A 'tab' or 'refresh' load comes first and 'more' loads build on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTab, newTabs, statusText, type OrderRow, type OrderView } from './order';

const orders = (n: number): OrderView[] =>
  Array.from({ length: n }, (_, i) => ({
    order: { order_id: String(i) } as OrderRow,
    order_detail: [],
    steps: [],
  }));

/** a server holding `total` orders of the tab's state */
function server(total: number) {
  const all = orders(total);
  // Pages count from 1: with 23 orders, page 3 takes slice(20, 30), which holds 3 rows.
  return vi.fn(async (req: { page: number; rows: number }) => ({
    code: 200,
    msg: '',
    datas: all.slice((req.page - 1) * req.rows, req.page * req.rows),
  }));
}

describe('order tab paging', () => {
  it('pages 23 orders as 10, 20, 23 and then asks no more', async () => {
    const tab = newTabs()[2];
    const fetch = server(23);
    await loadTab(tab, 'tab', fetch);
    expect([tab.orderList.length, tab.hasmore, tab.loadingType]).toEqual([10, true, 'more']);
    await loadTab(tab, 'more', fetch);
    await loadTab(tab, 'more', fetch);
    expect([tab.orderList.length, tab.loadingType]).toEqual([23, 'nomore']);
    // The last page's 3 rows were fewer than 10, so loadTab returns on 'nomore' before fetching.
    await loadTab(tab, 'more', fetch);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // Exactly 10 rows is a full page, so another may follow; 4 rows end the list at once.
  it.each([
    [4, false, 'nomore'],
    [10, true, 'more'],
  ] as const)('a first page of %i shows the footer: %s', async (n, hasmore, type) => {
    const tab = newTabs()[0];
    await loadTab(tab, 'refresh', server(n));
    expect([tab.hasmore, tab.loadingType]).toEqual([hasmore, type]);
  });

  it('keeps one page counter per tab, so a late answer of one tab never moves another', async () => {
    const [all, unpaid] = newTabs();
    let release!: () => void;
    const slow = vi.fn(
      (_req: { page: number; rows: number }) =>
        new Promise<any>((r) => (release = () => r({ code: 200, msg: '', datas: orders(10) }))),
    );
    await loadTab(all, 'tab', server(30));
    // Not awaited yet: loadTab calls fetch before it first suspends, so release is already
    // assigned when called below.
    const pending = loadTab(all, 'more', slow);
    await loadTab(unpaid, 'tab', server(30));
    release();
    await pending;
    expect(all.page).toBe(3);
    expect(unpaid.page).toBe(2);
    expect(slow.mock.calls[0][0].page).toBe(2);
  });

  it('a failed or lost "more" load leaves the tab loadable', async () => {
    const tab = newTabs()[0];
    await loadTab(tab, 'tab', server(30));
    // The page advances only on success, so it stays 2 through both failures and the last load
    // appends the second ten.
    await loadTab(tab, 'more', async () => ({ code: 'x', msg: 'busy', datas: [] as OrderView[] }));
    expect(tab.loadingType).toBe('more');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await loadTab(tab, 'more', async () => Promise.reject(new Error('offline')));
    expect(tab.loadingType).toBe('more');
    await loadTab(tab, 'more', server(30));
    expect(tab.orderList).toHaveLength(20);
  });
});

describe('order status', () => {
  const order = (o: Partial<OrderRow>) =>
    ({ state: '待付款', order_pay_state: '待付款', order_refund_state: '', ...o }) as OrderRow;
  // A refund state outranks the order state.
  it.each([
    [{}, '待付款'],
    [{ state: '待发货', order_refund_state: '处理中' }, '退款处理中'],
    [{ state: '待评价' }, '已发货'],
    [{ state: '已完成' }, '已完成'],
    [{ state: '售后结束', order_refund_state: '已退款' }, '已退款'],
  ])('%j', (o, status) => {
    expect(statusText(order(o))).toBe(status);
  });
});
