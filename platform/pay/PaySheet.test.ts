/*
 * Mounts the real cashier sheet over a mocked payment API and checks what it shows and which
 * events it raises. `mountSheet` fills the shared `wrapper`, which the query helpers read, so it
 * has to run first in a test. A payment then goes from `open` or `createOrder` through
 * `createPayment` to the sandbox answer, and `queryPayment` supplies the state the server reports.
 * Tests steer the outcome by replacing these mocked answers before the click that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { PayAnswer, PayOptions, PaySheetApi } from './types';

vi.mock('@platform/device', () => ({ toast: vi.fn() }));
vi.mock('@platform/router', () => ({ push: vi.fn(() => Promise.resolve()) }));
// Vitest hoists these mocks above the imports, so the sheet receives them too. `cancelPayment` has
// a lasting default here; the answers that differ between tests are set in `beforeEach` or in the
// test itself.
vi.mock('./api', () => ({
  createPayment: vi.fn(),
  queryPayment: vi.fn(),
  cancelPayment: vi.fn(() => Promise.resolve({})),
  answerSandbox: vi.fn(),
}));

import * as api from './api';
import { toast } from '@platform/device';
import PaySheet from './PaySheet.vue';
import { CloudCallError } from '@platform/cloud';

const mocked = vi.mocked(api);

/**
 * The fee is in hundredths: 990 is shown as 9.90.
 */
const options: PayOptions = {
  order_no: 'A1',
  out_trade_no: 'A1001',
  total_fee: 990,
  type: 'movies',
  description: '购买剧集',
};

/**
 * `state` drives the paid flags, so `answer({ state: 'paid' })` also gives `user_order_success:
 * true` and `pay_order.status` 1. Other fields replace top-level values only: `answer({ provider:
 * 'integral' })` keeps `pay_order.provider` at wxpay.
 */
function answer(fields: Partial<PayAnswer> = {}): PayAnswer {
  const paid = fields.state === 'paid';
  return {
    errCode: 0,
    errMsg: 'ok',
    pay_id: 'p1',
    order_no: 'A1',
    out_trade_no: 'A1001',
    type: 'movies',
    provider: 'wxpay',
    state: 'unpaid',
    total_fee: 990,
    description: '购买剧集',
    expire_date: 0,
    user_order_success: paid,
    pay_order: {
      status: paid ? 1 : 0,
      description: '',
      total_fee: 990,
      pay_date: null,
      provider: 'wxpay',
      transaction_id: null,
      out_trade_no: 'A1001',
      order_no: 'A1',
      user_order_success: paid,
    },
    ...fields,
  };
}

let wrapper: VueWrapper<any>;

/**
 * Teleport is stubbed so that the popup renders inside the wrapper, where `text()` and `find()`
 * can reach it. Given props override the signed-in default.
 */
function mountSheet(props: Record<string, unknown> = {}) {
  wrapper = mount(PaySheet, {
    props: { mainColor: '#ff3333', hasLogin: true, ...props },
    global: { stubs: { teleport: true } },
  });
  return wrapper.vm as unknown as PaySheetApi;
}

const text = () => wrapper.text();
/**
 * Matches part of the label and takes the first hit; a label that is not on screen gives
 * undefined, and the following `trigger` throws.
 */
const button = (label: string) => wrapper.findAll('button').find((b) => b.text().includes(label))!;
/**
 * Yields the first argument of each emission in order, or an empty list when the event was never
 * raised, so `toEqual([])` proves silence.
 */
const events = (name: string) => (wrapper.emitted(name) ?? []).map((e) => e[0] as Record<string, unknown>);

/**
 * Leaves the sheet waiting for the payer's sandbox choice; each flush lets the promises behind the
 * previous step finish before the next one looks for its element.
 */
async function payWithWechat(sheet: PaySheetApi) {
  sheet.open(options);
  await flushPromises();
  await wrapper.find('[data-provider="wxpay"]').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the two defaults are set again
  // here for tests that follow one which replaced them.
  vi.clearAllMocks();
  mocked.createPayment.mockResolvedValue(answer({ sandbox: { ticket: 't' } }));
  mocked.answerSandbox.mockResolvedValue(answer({ state: 'paid' }));
});
// Removes the sheet after each test; the optional call covers a test that failed before anything
// was mounted.
afterEach(() => wrapper?.unmount());

describe('the cashier', () => {
  // The rows must match exactly and in order. Asking for `appleiap` is not enough to get the Apple
  // row: type `movies` leaves it out, while `goods` puts it first. Type `mall` adds points as the
  // last row.
  it.each([
    ['series', { type: 'movies' }, ['微信支付', '支付宝']],
    [
      'series on an Apple device',
      { type: 'movies', provider: 'appleiap', productid: 'x' },
      ['微信支付', '支付宝'],
    ],
    [
      'a chapter on an Apple device',
      { type: 'goods', provider: 'appleiap', productid: 'zelko' },
      ['Apple 应用内购买', '微信支付', '支付宝'],
    ],
    ['the mall', { type: 'mall' }, ['微信支付', '支付宝', '积分支付']],
  ])('offers the providers for %s', async (_name, extra, rows) => {
    const sheet = mountSheet();
    sheet.open({ ...options, ...extra } as PayOptions);
    await flushPromises();
    expect(text()).toContain('收银台');
    expect(text()).toContain('待支付金额：9.90');
    expect(wrapper.findAll('.pay-provider').map((r) => r.text())).toEqual(rows);
  });

  // Closing before a provider is picked still has to answer the caller, with `cancel: true`
  // telling it that the payer backed out.
  it('raises fail (as a cancel) when closed without paying, and nothing is created', async () => {
    const sheet = mountSheet();
    sheet.open(options);
    await flushPromises();
    await wrapper.find('.van-popup__close-icon').trigger('click');
    await flushPromises();
    expect(events('fail')).toEqual([expect.objectContaining({ cancel: true, user_order_success: false })]);
    expect(events('success')).toEqual([]);
    expect(mocked.createPayment).not.toHaveBeenCalled();
  });

  it('refuses to open for a signed-out user', async () => {
    const sheet = mountSheet({ hasLogin: false });
    sheet.open(options);
    await flushPromises();
    expect(text()).not.toContain('收银台');
    // The caller gets its single answer even though the cashier never appeared.
    expect(events('fail')).toHaveLength(1);
  });
});

describe('a sandbox payment', () => {
  it('passes on what became of the money when the order could not take it', async () => {
    const sheet = mountSheet();
    const notice = '订单已关闭，付款已存入卡片余额';
    // Both the sandbox answer and the server's state carry the notice, so the expectation concerns
    // its arrival in the success event, not which of the two supplied it.
    mocked.answerSandbox.mockResolvedValueOnce(answer({ state: 'paid', notice }));
    mocked.queryPayment.mockResolvedValue(answer({ state: 'paid', notice }));
    await payWithWechat(sheet);
    await button('确认支付').trigger('click');
    await flushPromises();
    expect(events('success')).toEqual([expect.objectContaining({ notice })]);
  });

  it('raises success only after the server reports the order paid', async () => {
    const sheet = mountSheet();
    // the provider says yes, but the server has not heard of it yet
    mocked.queryPayment.mockResolvedValueOnce(answer());
    await payWithWechat(sheet);
    expect(mocked.createPayment).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'wxpay', total_fee: 990 }),
    );
    expect(events('create')).toHaveLength(1);
    await button('确认支付').trigger('click');
    await flushPromises();
    expect(events('success')).toEqual([]);
    expect(text()).toContain('请确认支付是否已完成');

    // The next query reports paid, and only then does the button for a completed payment lead to
    // success.
    mocked.queryPayment.mockResolvedValueOnce(answer({ state: 'paid' }));
    await button('已完成支付').trigger('click');
    await flushPromises();
    expect(events('success')).toEqual([
      expect.objectContaining({
        user_order_success: true,
        errCode: 0,
        order_id: 'A1',
        order_no: 'A1',
        out_trade_no: 'A1001',
        provider: 'wxpay',
        type: 'movies',
      }),
    ]);
    // a caller that asks again afterwards gets the state, not a second success
    mocked.queryPayment.mockResolvedValueOnce(answer({ state: 'paid' }));
    await sheet._getOrder();
    expect(events('success')).toHaveLength(1);
    expect(events('fail')).toEqual([]);
  });

  // Both cases end in `fail`, and `cancel` tells them apart: false when the provider declined,
  // true when the payer gave up.
  it.each([
    ['the provider declines', '拒绝支付', false],
    ['the payer chooses not to pay', '暂不支付', true],
  ])('raises fail when %s', async (_name, label, cancel) => {
    const sheet = mountSheet();
    mocked.answerSandbox.mockResolvedValue(answer({ state: 'failed' }));
    await payWithWechat(sheet);
    // Giving up takes two steps: returning to the merchant opens the confirmation, and its "later"
    // choice ends the payment.
    if (label === '暂不支付') {
      await button('返回商户').trigger('click');
      await flushPromises();
      await wrapper.find('.pay-confirm-later').trigger('click');
    } else {
      await button(label).trigger('click');
    }
    await flushPromises();
    expect(events('fail')).toEqual([expect.objectContaining({ cancel, user_order_success: false })]);
    expect(events('success')).toEqual([]);
    // Giving up also has to cancel the open payment `p1` on the server.
    if (cancel) expect(mocked.cancelPayment).toHaveBeenCalledWith('p1');
  });

  it('pays again as a new payment from the confirmation', async () => {
    const sheet = mountSheet();
    await payWithWechat(sheet);
    await button('返回商户').trigger('click');
    await flushPromises();
    // Replaced only after the first payment exists, so the first attempt is `p1` with ticket `t`
    // and the second is `p2` with `t2`.
    mocked.createPayment.mockResolvedValue(answer({ pay_id: 'p2', sandbox: { ticket: 't2' } }));
    mocked.answerSandbox.mockResolvedValue(answer({ pay_id: 'p2', state: 'paid' }));
    await button('重新支付').trigger('click');
    await flushPromises();
    mocked.queryPayment.mockResolvedValue(answer({ pay_id: 'p2', state: 'paid' }));
    await button('确认支付').trigger('click');
    await flushPromises();
    // Confirming must use the id and ticket of the second payment; leftovers from the first would
    // show up here as `p1` and `t`.
    expect(mocked.answerSandbox).toHaveBeenLastCalledWith('p2', 't2', 'confirm');
    expect(events('success')).toEqual([expect.objectContaining({ pay_id: 'p2' })]);
  });

  it('raises fail with the server message when the payment is refused', async () => {
    const sheet = mountSheet();
    mocked.createPayment.mockRejectedValue(
      new CloudCallError('pay-amount-mismatch', '支付金额与订单金额不符'),
    );
    // `createOrder` names its provider and so starts paying without the provider list.
    await sheet.createOrder({ ...options, provider: 'alipay' });
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '支付金额与订单金额不符' }));
    // The error's code travels in the event while its message goes to the toast; a refusal does
    // not count as a cancel.
    expect(events('fail')).toEqual([
      expect.objectContaining({ errCode: 'pay-amount-mismatch', cancel: false }),
    ]);
  });

  it('settles a points payment that the server completed at once', async () => {
    const sheet = mountSheet();
    // The creation answer is already paid and holds no sandbox ticket, so success must follow
    // without any click.
    mocked.createPayment.mockResolvedValue(answer({ provider: 'integral', state: 'paid', type: 'mall' }));
    await sheet.createOrder({ ...options, type: 'mall', provider: 'integral' });
    await flushPromises();
    expect(events('success')).toEqual([expect.objectContaining({ provider: 'integral', errCode: 0 })]);
  });
});
