// Mall orders in the browser: buy from the cart with the sandbox provider, ship with the admin
// command, receive and evaluate; cancel an unpaid order; ask for a refund with a photo.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, openRoute, pushRoute, signInNew, test, topPage, type Session } from '../fixtures';

/**
 * The file's own URL ends in e2e/tests/, so '../..' climbs to the directory that holds e2e. The
 * admin command needs it as its working directory, because the script path it is given is
 * relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// a 2 × 2 PNG
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const auth = (s: Session) => ({ authorization: `Bearer ${s.token}` });

/**
 * Returns the parsed body without looking at the HTTP status. Playwright does not throw on an
 * error status, so a caller that cares has to check errCode or result itself.
 */
async function db(request: APIRequestContext, s: Session, query: unknown) {
  return (await request.post('/cloud/db', { data: { query }, headers: auth(s) })).json();
}

/**
 * The body nests data twice: the outer one is the function's argument, the inner one belongs to
 * the action. What comes back is the mall's own answer, where the tests take code 0 as success.
 */
async function mall(request: APIRequestContext, s: Session, action: string, data: unknown) {
  const answer = await (
    await request.post('/cloud/function/rodedoz', { data: { data: { action, data } }, headers: auth(s) })
  ).json();
  return answer.result as { code: number | string; msg: string; datas?: any };
}

/**
 * Looks the id up by name and then reads the variants that point to it, so the tests hold no
 * generated ids. A name that matches nothing fails here, on reading _id of undefined.
 */
async function goodsNamed(request: APIRequestContext, s: Session, name: string) {
  const goods = await db(request, s, {
    op: 'get',
    stages: [{ collection: 'rodedoz-goods' }],
    where: { name },
  });
  const id = goods.result.data[0]._id as string;
  const skus = await db(request, s, {
    op: 'get',
    stages: [{ collection: 'rodedoz-goods-sku' }],
    where: { goods_id: id },
  });
  return { id, skus: skus.result.data as Array<{ _id: string; spec: string }> };
}

/** a new user of its own (other tests share the demo users' address books), with two addresses, the first the default */
async function freshUser(page: Page): Promise<Session> {
  const s = await signInNew(page, '137');
  // The where clause limits the removal to this user's own rows. An empty cart matters later,
  // since the cart page is expected to show exactly two lines.
  for (const collection of ['rodedoz-goods-cart', 'rodedoz-member-address'])
    await db(page.request, s, { op: 'remove', stages: [{ collection }], where: 'create_uid == $env.uid' });
  // The rows are added one after another, 陈三 first and as the default. Checkout is expected to
  // start with that name, and the chooser then switches to 吴四.
  for (const [consignee, is_default] of [
    ['陈三', '是'],
    ['吴四', '否'],
  ]) {
    const added = await db(page.request, s, {
      op: 'add',
      stages: [{ collection: 'rodedoz-member-address' }],
      data: {
        consignee,
        mobile: '13700000003',
        address: '上海市-上海市-徐汇区',
        province_name: '上海市',
        city_name: '上海市',
        area_name: '徐汇区',
        addr_detail: '漕溪北路 8 号',
        is_default,
        addr_source: '录入',
        remark: '家',
        longitude: '',
        latitude: '',
      },
    });
    // A refused insert stops the test here, where the cause is plain, instead of later as a
    // missing address at checkout.
    expect(added.errCode).toBe(0);
  }
  return s;
}

function admin(...args: string[]): string {
  // Runs synchronously and returns stdout; a non-zero exit throws and so fails the test.
  // ORLENTA_DB comes after the spread, so it replaces an inherited value and points the command at
  // the database in ORLENTA_E2E_DIR. The arguments go as an array without a shell, so they need no
  // quoting.
  return execFileSync('npx', ['tsx', 'cloud/src/admin/index.ts', 'mall', ...args], {
    cwd: root,
    env: { ...process.env, ORLENTA_DB: join(process.env.ORLENTA_E2E_DIR!, 'orlenta.db') },
    encoding: 'utf8',
  });
}

/**
 * Panels of tabs visited before can stay in the DOM, so cards are matched in the panel that is not
 * inactive. Without the :not part, first() could pick a card of a hidden tab.
 */
const ACTIVE_CARDS = '.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) [data-test=order-card]';
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });
const toast = (page: Page) => page.locator('.van-toast').last();
/**
 * Waits for the dialog to go, so that it neither covers the next click nor is mistaken for a later
 * dialog.
 */
const confirmModal = async (page: Page) => {
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-dialog')).toBeHidden();
};

/**
 * The returned array keeps filling while the page lives. Call this before the first navigation, as
 * earlier events are lost, and compare the array with [] as the last step.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

// The tests of this file run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('buy from the cart, pay in the sandbox, ship, receive and evaluate', async ({ page }, info) => {
  const errors = watchConsole(page);
  const s = await freshUser(page);
  const notebook = await goodsNamed(page.request, s, '手账笔记本');
  const mug = await goodsNamed(page.request, s, '绘本角色马克杯');
  expect((await mall(page.request, s, 'goods/addcart', { goods_id: notebook.id, goods_num: 1 })).code).toBe(
    0,
  );
  const big = mug.skus.find((k) => k.spec === '450ml 白')!;
  // The same variant is added twice, one piece at a time. It has to merge into one line with
  // quantity 2, which is why the cart is expected to hold two lines and not three.
  for (let i = 0; i < 2; i++)
    expect(
      (await mall(page.request, s, 'goods/addcart', { goods_id: mug.id, goods_num: 1, goods_sku: big._id }))
        .code,
    ).toBe(0);

  await openRoute(page, '/pages/mall/goods-list');
  const cart = await pushRoute(page, '/pages/mall/cart');
  await expect(cart.locator('[data-test=cart-line]')).toHaveCount(2);
  await cart.locator('.cart__all').click();
  // the cart counts the goods' prices: 28 + 45 × 2
  await expect(cart.locator('.cart__total')).toContainText('¥118');
  await cart.getByRole('button', { name: '去结算' }).click();

  const checkout = topPage(page);
  await expect(checkout).toHaveAttribute('data-page-route', '/pages/mall/order/create');
  await expect(checkout.locator('[data-test=checkout-row]')).toHaveCount(2);
  // checkout counts the variant's own price: 28 + 52 × 2
  await expect(checkout.locator('[data-test=goods-money]')).toHaveText('￥132.00');
  await expect(checkout.locator('[data-test=total-money]')).toHaveText('￥132.00');
  await expect(checkout.locator('[data-test=checkout-address]')).toContainText('陈三');
  // the address book in choose mode hands another address back
  await checkout.locator('[data-test=checkout-address]').click();
  const chooser = topPage(page);
  await expect(chooser).toHaveAttribute('data-page-route', '/pages/mall/address/address');
  // Tapping a card must also close the chooser: the test never goes back itself, yet expects the
  // checkout route next.
  await chooser.locator('[data-test=address-card]', { hasText: '吴四' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/order/create');
  await expect(checkout.locator('[data-test=checkout-address]')).toContainText('吴四');
  await checkout.locator('.create__note').fill('请用纸箱包装');
  await shot(page, info, '10-checkout');
  await checkout.getByRole('button', { name: '提交订单' }).click();

  const pay = topPage(page);
  await expect(pay).toHaveAttribute('data-page-route', '/pages/mall/pay/pay');
  // The order has to carry over the checkout total of 28 + 52 × 2 = 132, not the 118 shown in the
  // cart.
  await expect(pay.locator('[data-test=pay-money]')).toHaveText('￥132.00');
  await pay.getByRole('radio', { name: /支付宝/ }).click();
  await shot(page, info, '11-pay');
  await pay.locator('[data-test=pay-confirm]').click();
  const provider = page.locator('.sandbox-provider');
  await expect(provider).toContainText('￥132.00');
  await shot(page, info, '12-sandbox');
  await provider.getByText('确认支付').click();

  const success = topPage(page);
  await expect(success).toHaveAttribute('data-page-route', '/pages/mall/pay/success');
  await expect(success).toContainText('支付成功');
  await shot(page, info, '13-paid');
  await success.getByRole('button', { name: '查看订单' }).click();

  const list = topPage(page);
  await expect(list).toHaveAttribute('data-page-route', '/pages/mall/order/order');
  // A locator is resolved again at each use, so this one still works after the detail page has
  // been opened and left. The user is new, so the first card is the order just paid.
  const card = list.locator(ACTIVE_CARDS).first();
  await expect(card.locator('[data-test=order-status]')).toHaveText('待发货');
  // The list is matched with the half-width ¥ and the checkout with the full-width ￥. They are
  // different characters, so the expected strings cannot be swapped.
  await expect(card).toContainText('¥132');
  await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible();
  await shot(page, info, '14-order-list');

  await card.locator('.orders__line').first().click();
  const detail = topPage(page);
  await expect(detail.locator('[data-test=detail-head]')).toHaveText('订单备货中');
  await expect(detail).toContainText('吴四');
  await expect(detail).toContainText('支付宝');
  // Takes the first run of at least 16 digits, so a shorter number such as an 11-digit mobile
  // cannot match. textContent does not retry on its content; the expectations above make sure the
  // detail has loaded first.
  const orderId = (await detail.locator('.detail__facts').first().textContent())!.match(/\d{16,}/)![0];
  // Changes the order from outside the browser, so the open detail page still shows the old state.
  // The carrier code jd given here is what the tracking page later shows as 京东物流.
  expect(admin('ship', orderId, 'jd', 'JD0012345678')).toContain('待收货');

  // the detail reads the order again on its next show
  await page.goBack();
  await card.locator('.orders__line').first().click();
  await expect(detail.locator('[data-test=detail-head]')).toHaveText('订单已发货');
  await detail.getByRole('button', { name: '查看物流' }).click();
  const express = topPage(page);
  await expect(express.locator('[data-test=carrier]')).toHaveText('京东物流');
  await expect(express).toContainText('JD0012345678');
  await shot(page, info, '15-tracking');
  await page.goBack();

  // From here the head moves from 订单已发货 to 订单已收货, and after the review to 订单已完成. The buttons used
  // depend on the state before, so these steps cannot change places.
  await detail.getByRole('button', { name: '确认收货' }).click();
  await confirmModal(page);
  await expect(detail.locator('[data-test=detail-head]')).toHaveText('订单已收货');
  await detail.getByRole('button', { name: '我要评价' }).click();
  const evaluate = topPage(page);
  await expect(evaluate).toHaveAttribute('data-page-route', '/pages/mall/order/order-evaluate');
  await evaluate.getByRole('radio', { name: '3' }).click();
  await expect(evaluate.locator('[data-test=review-type]')).toHaveText('中评');
  await evaluate.getByPlaceholder('请输入评价内容').fill('杯子很厚实，笔记本纸张好。');
  await shot(page, info, '16-evaluate');
  await evaluate.getByRole('button', { name: '提交评价' }).click();
  await confirmModal(page);
  await expect(toast(page)).toContainText('提交成功');
  // Nobody goes back here: the evaluate page has to close itself, and the detail below it has to
  // show the new state.
  await expect(detail.locator('[data-test=detail-head]')).toHaveText('订单已完成');
  await expect(detail.getByRole('button', { name: '删除订单' })).toBeVisible();
  await shot(page, info, '17-completed');
  expect(errors).toEqual([]);
});

test('cancel an unpaid order, and ask for a refund of a paid one with a photo', async ({ page }, info) => {
  const errors = watchConsole(page);
  const s = await freshUser(page);
  const tote = await goodsNamed(page.request, s, '星夜帆布袋');
  // Either of the two addresses will do for these orders, so the first row returned is taken.
  const addr = await db(page.request, s, {
    op: 'get',
    stages: [{ collection: 'rodedoz-member-address' }],
    where: 'create_uid == $env.uid',
  });
  // Creates the order through the API, since the first test already covers checkout. It is called
  // twice: for the order to cancel and, later, for the one to pay and refund.
  const order = async () => {
    const created = await mall(page.request, s, 'order/create', {
      goods_id: tote.id,
      goods_sku_id: tote.skus[0]._id,
      goods_num: 1,
      addr_id: addr.result.data[0]._id,
    });
    expect(created.code).toBe(0);
    return created.datas.order_id as string;
  };
  const unpaid = await order();

  await openRoute(page, '/pages/mall/goods-list');
  // The order page opens on the tab named in this entry, stored as JSON. It has to be written
  // after openRoute, because localStorage belongs to the loaded origin, and before the order page
  // is pushed.
  await page.evaluate(() => localStorage.setItem('__order_state', JSON.stringify('待付款')));
  const list = await pushRoute(page, '/pages/mall/order/order');
  await expect(list.locator('.van-tab--active')).toHaveText('待付款');
  const card = list.locator(ACTIVE_CARDS).first();
  // points: this user has none, so the pay page refuses them and keeps the order unpaid
  await card.getByRole('button', { name: '立即支付' }).click();
  const pay = topPage(page);
  await expect(pay).toHaveAttribute('data-page-route', '/pages/mall/pay/pay');
  await pay.getByRole('radio', { name: /积分兑换/ }).click();
  await pay.locator('[data-test=pay-confirm]').click();
  await expect(toast(page)).toContainText('积分不足');
  // The refusal leaves the pay page open, so the test has to leave it before it can reach the
  // list.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/order/order');
  await card.getByRole('button', { name: '取消订单' }).click();
  await confirmModal(page);
  // Cancelling must keep the tab and empty it. The order is then found under 全部 with its new
  // status.
  await expect(list.locator('.van-tab--active')).toHaveText('待付款');
  await expect(list.locator(ACTIVE_CARDS)).toHaveCount(0);
  await expect(list.getByText('订单数据为空')).toBeVisible();
  await list.getByRole('tab', { name: '全部' }).click();
  await expect(list.locator(ACTIVE_CARDS).first().locator('[data-test=order-status]')).toHaveText('已取消');
  await shot(page, info, '20-cancelled');
  // The command prints two spaces between id and status, and the match depends on them.
  expect(admin('orders')).toContain(`${unpaid}  已取消`);

  // a second order paid with the sandbox, then refunded
  const paid = await order();
  // Paying takes three calls, each fed by the one before: order/pay gives total_fee, pay/create
  // takes it and gives pay_id and a ticket, and pay/confirm needs both.
  const payAnswer = await mall(page.request, s, 'order/pay', { order_id: paid, pay_way: '微信支付' });
  const created = await (
    await page.request.post('/cloud/pay/create', {
      data: {
        type: 'mall',
        order_no: paid,
        out_trade_no: `${paid}001`,
        total_fee: payAnswer.datas.total_fee,
        provider: 'wxpay',
      },
      headers: auth(s),
    })
  ).json();
  const confirmed = await (
    await page.request.post('/cloud/pay/confirm', {
      data: { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
      headers: auth(s),
    })
  ).json();
  // Checked before the list is used, or a failed payment would show up only as a missing card
  // under 待发货.
  expect(confirmed.state).toBe('paid');

  await list.getByRole('tab', { name: '待发货' }).click();
  const paidCard = list.locator(ACTIVE_CARDS).first();
  await paidCard.getByRole('button', { name: '申请退款' }).click();
  const refund = topPage(page);
  await expect(refund).toHaveAttribute('data-page-route', '/pages/mall/order/order-refund');
  await expect(refund.locator('.refund__money')).toContainText('¥59');
  // Sent empty on purpose: the form must name the missing goods status and stay open. The same
  // button sends the filled form further down.
  await refund.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page)).toContainText('请选择货物状态');
  await refund.getByText('货物状态').click();
  await page.locator('.van-action-sheet__item', { hasText: '未收到货' }).click();
  await refund.getByText('退款原因').click();
  await page.locator('.van-action-sheet__item', { hasText: '拍错了，重新下单' }).click();
  await expect(refund).toContainText('未收到货');
  await refund.getByPlaceholder('请填写退款说明（选填）').fill('地址填错了');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await refund.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(refund.locator('.use-upload__tile img')).toHaveCount(1);
  // The form is sent once no loading toast is left, so the photo is not still in progress and the
  // toast read after sending is the result.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, info, '21-refund-form');
  await refund.getByRole('button', { name: '提交申请' }).click();
  await confirmModal(page);
  await expect(toast(page)).toContainText('提交成功');
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/order/order');
  await list.getByRole('tab', { name: '全部' }).click();
  const refunded = list.locator(ACTIVE_CARDS).first();
  await expect(refunded.locator('[data-test=order-status]')).toHaveText('退款处理中');
  // While the refund is being handled, the card must offer no action at all.
  await expect(refunded.locator('.orders__btn')).toHaveCount(0);
  await shot(page, info, '22-refund-asked');
  // Runs last because approving ends the 退款处理中 state checked above. The result is read from the
  // command's output, not from the page.
  expect(admin('refund', paid, 'approve')).toContain('售后结束 已退款');
  expect(errors).toEqual([]);
});
