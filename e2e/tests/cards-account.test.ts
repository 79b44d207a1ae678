// The card account, exchanges and the transfer market as a user meets them: a withdrawal applied for
// and revoked, cards exchanged to an address chosen from the address book, a listed card bought.
import type { Page } from '@playwright/test';
import {
  dbRows,
  expect,
  openRoute,
  pageOf,
  signIn,
  stillShot as shot,
  test,
  toast,
  topPage,
} from '../fixtures';

/**
 * Gathers error-level console messages and uncaught exceptions into the caller's array. Listeners
 * catch only what happens after they are attached, so the tests here call this before signing in.
 * They compare the array with [] as their last step, and a failure then prints the messages
 * themselves.
 */
function watchConsole(page: Page, errors: string[]) {
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
}

test('a withdrawal of part of the balance, then revoked', async ({ page }, info) => {
  const errors: string[] = [];
  watchConsole(page, errors);
  await signIn(page, 'demo3', 'zh-Hans');
  const tab = await openRoute(page, '/pages/card/card-index');
  // The assertion retries until the loaded balance replaces 0.00. A user whose balance really is
  // 0.00 fails here, before a withdrawal is tried.
  await expect(tab.locator('[data-test=balance] .card-index__num')).not.toHaveText('0.00');
  await tab.locator('[data-test=balance]').click();
  const account = pageOf(page, '/pages/card/account/card-account');
  await expect(account.locator('[data-test=balance]')).toContainText('元');
  // textContent() reads once and does not retry, so the line above has to wait for the 元 first.
  // '120.5元' becomes 120.5.
  const before = Number((await account.locator('[data-test=balance]').textContent())!.replace('元', ''));
  // The withdrawal below takes 10.00, so a smaller balance would be refused.
  expect(before).toBeGreaterThanOrEqual(10);
  await shot(page, info, '21-account');

  await account.locator('[data-test=to-out]').click();
  const form = pageOf(page, '/pages/card/account/card-account-out');
  // The number is turned back into text here, so the form has to show it without padding: a
  // balance of 120.50 is looked for as 120.5元.
  await expect(form).toContainText(`当前账户余额：${before}元`);
  // more than the balance is refused on the page already
  await form.locator('[data-test=bank-name]').fill('工商银行');
  await form.locator('[data-test=bank-card]').fill('6222020200001234');
  // One over the balance, with the bank fields already filled in, so the amount is what gets
  // refused.
  await form.locator('[data-test=amount]').fill(String(before + 1));
  await form.locator('[data-test=submit-out]').click();
  await expect(toast(page)).toHaveText('提现金额不能大于余额');
  // fill replaces the refused amount; the bank fields keep what was typed, as the form is still
  // open.
  await form.locator('[data-test=amount]').fill('10.00');
  await shot(page, info, '22-withdrawal-form');
  await form.locator('[data-test=submit-out]').click();

  const logs = pageOf(page, '/pages/card/account/card-account-out-logs');
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/card/account/card-account-out-logs');
  // The first row is taken for the new application, so the records must list the newest first. The
  // locator is looked up again at each use, which lets the same `row` show 申请中 now and 已撤销 after
  // the revoke.
  const row = logs.locator('.card-table__row').first();
  await expect(row).toContainText('10');
  await expect(row.locator('[data-col=status]')).toHaveText('申请中');
  await shot(page, info, '23-withdrawal-records');
  await row.locator('[data-test=revoke]').click();
  await expect(page.locator('.van-dialog')).toContainText('确定撤销本次申请?');
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('撤销成功');
  await expect(row.locator('[data-col=status]')).toHaveText('已撤销');
  await shot(page, info, '24-withdrawal-revoked');

  // the balance is whole again
  await page.goto('/#/pages/card/account/card-account');
  // A goto that changes only the part after # does not load the document again. The reload starts
  // the app afresh, so the balance checked next cannot be one left in the page's memory.
  await page.reload();
  // The whole text has to match: with 120.5 at the start, 110.5元 here would mean the revoked 10
  // was not given back.
  await expect(pageOf(page, '/pages/card/account/card-account').locator('[data-test=balance]')).toHaveText(
    `${before}元`,
  );
  expect(errors).toEqual([]);
});

test('cards exchanged to an address chosen from the address book', async ({ page, request }, info) => {
  const errors: string[] = [];
  watchConsole(page, errors);
  const me = await signIn(page, 'demo3', 'zh-Hans');
  // Puts an address straight into the user's book, without going through the address form. Neither
  // address is marked as the default, and both share one region, which the detail page later
  // prints in front of the address.
  const add = (consignee: string, address: string) =>
    dbRows(request, me, {
      stages: [{ collection: 'rodedoz-member-address' }],
      op: 'add',
      data: {
        consignee,
        mobile: '13900000003',
        address,
        addr_detail: '1号',
        province_name: '浙江省',
        city_name: '杭州市',
        area_name: '西湖区',
        is_default: '否',
      },
    });
  // (other tests share this user's address book: this test's address is one of its own)
  const mine = `宁波市海曙区${Date.now() % 100_000}号楼`;
  await add('纸月亮', '杭州市西湖区');
  // `mine` ends in the clock's milliseconds modulo 100000 (1700000012345 gives 12345号楼), so a
  // repeated run looks for its own row and not one left by an earlier run under the same
  // consignee.
  await add('Paper Moon', mine);
  const kinds = (await dbRows(request, null, {
    stages: [{ collection: 'card-info', where: { name: '玄武' } }],
    op: 'get',
  })) as Array<{ _id: string }>;

  const exchange = await openRoute(page, `/pages/card/exchange/card-ex-index?id=${kinds[0]._id}`);
  const list = exchange.locator('.card-tabs__item[data-item="0"]');
  const tag = list.locator('.card-ex__tag--on');
  await expect(tag).toContainText('玄武');
  // The tag holds the name and the count: '玄武 3' gives 3. A tag without a count gives Number(''),
  // which is 0, and the next line stops there.
  const held = Number((await tag.textContent())!.replace('玄武', '').trim());
  expect(held).toBeGreaterThanOrEqual(1);
  await setCount(list, '1');
  await shot(page, info, '31-exchange-holdings');
  await list.locator('[data-test=ex-open]').click();
  const popup = page.locator('[data-test=ex-popup]');
  // the first address of the book comes in by itself; another one is chosen in the book
  await expect(popup.locator('[data-test=address]')).toBeVisible();
  await popup.locator('[data-test=address]').click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/address/address');
  await shot(page, info, '32-address-book');
  await topPage(page).locator('[data-test=address-card]', { hasText: mine }).first().click();
  // Choosing an address leads back to the exchange page, with the popup still open: nothing here
  // opens it a second time.
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/card/exchange/card-ex-index');
  await expect(popup.locator('[data-test=address]')).toContainText(mine);
  await expect(popup).toContainText('数量：1张');
  await shot(page, info, '33-exchange-popup');
  await popup.locator('[data-test=ex-send]').click();
  await expect(toast(page)).toHaveText('提交成功');
  // One card was sent, so 3 held at the start must now read 玄武 2.
  await expect(list.locator('.card-ex__tag--on')).toContainText(`玄武 ${held - 1}`);

  await exchange.locator('.card-tabs__tab[data-tab="1"]').click();
  const records = exchange.locator('.card-tabs__item[data-item="1"]');
  const row = records.locator('.card-table__row').first();
  await expect(row.locator('[data-col=status]')).toHaveText('申请中');
  await shot(page, info, '34-exchange-records');
  await row.locator('.card-table__cell').first().click();
  const detail = pageOf(page, '/pages/card/exchange/card-ex-detail');
  await expect(detail).toContainText('收货人：Paper Moon');
  await expect(detail).toContainText(`详细地址：浙江省杭州市西湖区，${mine}`);
  // toHaveCSS compares the computed colour, so a style of #ff9500 has to be written here as
  // rgb(255, 149, 0).
  await expect(detail.locator('[data-test=status]')).toHaveCSS('color', 'rgb(255, 149, 0)');
  await shot(page, info, '35-exchange-detail');
  expect(errors).toEqual([]);
});

/**
 * Leaves the field after typing, so the edit is finished before the value is checked. A count that
 * the field corrects to something else fails here and not later in the popup.
 */
async function setCount(list: ReturnType<Page['locator']>, value: string) {
  const input = list.locator('[data-test=ex-count] input');
  await input.fill(value);
  await input.blur();
  await expect(input).toHaveValue(value);
}

test('a listed card bought from the transfer market', async ({ page, request }, info) => {
  const errors: string[] = [];
  watchConsole(page, errors);
  await signIn(page, 'demo1', 'zh-Hans');
  const listings = (await dbRows(request, null, {
    stages: [{ collection: 'card-sale', where: { status: '出售中' } }],
    op: 'get',
  })) as Array<{ _id: string; price: number }>;
  expect(listings.length).toBeGreaterThan(0);
  const detail = await openRoute(page, `/pages/card/sale/card-sale-goods-detail?id=${listings[0]._id}`);
  const unsold = detail.locator('[data-test=unsold] .card-table__row');
  await expect(unsold.first()).toBeVisible();
  // count() does not wait, hence the visible first row above; a count taken too early would spoil
  // the count - 1 check after the purchase.
  const count = await unsold.count();
  await expect(detail.locator('[data-test=buy]')).toBeDisabled();
  // Read before buying: the bought card leaves this list, and first() would then name the next
  // card.
  const no = await unsold.first().getAttribute('data-card');
  await unsold.first().locator('.van-checkbox').click();
  await expect(detail.locator('[data-test=buy]')).toBeEnabled();
  await shot(page, info, '41-listing');
  await detail.locator('[data-test=buy]').click();
  const popup = page.locator('[data-test=buy-popup]');
  // Listing prices are in hundredths and the sum has no padding: 1050 is shown as 10.5.
  await expect(popup.locator('[data-test=sum]')).toHaveText(String(listings[0].price / 100));
  await expect(popup).toContainText(no!);
  await shot(page, info, '42-purchase-popup');
  await popup.locator('[data-test=submit-transfer]').click();
  await page.locator('.pay-cashier').getByText('微信支付').click();
  await page.locator('.sandbox-provider').getByText('确认支付').click();
  await expect(toast(page)).toHaveText('购买成功');
  await expect(unsold).toHaveCount(count - 1);
  // The same card number has to turn up among the sold ones, which ties the shorter list to the
  // card that was ticked.
  await expect(detail.locator('[data-test=sold]')).toContainText(no!);
  await shot(page, info, '43-listing-after');
  expect(errors).toEqual([]);
});

test('every card page opens with its content and no error', async ({ page, request }) => {
  const errors: string[] = [];
  watchConsole(page, errors);
  await signIn(page, 'demo2', 'zh-Hans');
  // Two of the routes below need a listing's id. Any status will do, so no filter is given, but
  // with no listing at all building those routes throws.
  const listing = (
    (await dbRows(request, null, { stages: [{ collection: 'card-sale' }], op: 'get' })) as Array<{
      _id: string;
    }>
  )[0];
  const routes: Array<[string, string]> = [
    ['/pages/card/card-index', '账户余额'],
    ['/pages/card/buy/card-buy-index?index=3', '持仓'],
    ['/pages/card/card-detail', '当前'],
    ['/pages/card/card-godown', '总数量'],
    ['/pages/card/card-entitys', '卡片合计'],
    ['/pages/card/order/card-order-list', '官方购买'],
    ['/pages/card/account/card-account', '账户余额'],
    ['/pages/card/account/card-account-out', '当前账户余额'],
    ['/pages/card/account/card-account-out-logs', '申请日期'],
    ['/pages/card/exchange/card-ex-index', '兑换记录'],
    ['/pages/card/sale/card-sale-index', '卖出管理'],
    ['/pages/card/sale/card-sale-list', '委托/成交'],
    [`/pages/card/sale/card-sale-goods-detail?id=${listing._id}`, '待售列表'],
    [`/pages/card/sale/card-sale-list-detail?id=${listing._id}`, '售出时间'],
  ];
  // One page walks through all the routes, so `errors` adds up over the whole walk and is checked
  // once at the end. The second argument of expect puts the route into the failure message.
  for (const [route, text] of routes) {
    const shown = await openRoute(page, route);
    await expect(shown, route).toContainText(text);
  }
  // The order detail is reached by tapping an order, not by a route of its own in the table. Its
  // card number has the shape SX01-000123.
  const orders = await openRoute(page, '/pages/card/order/card-order-list');
  await orders.getByText('官方购买').first().click();
  await expect(pageOf(page, '/pages/card/order/card-order-detail')).toContainText(/SX\d\d-\d{6}/);
  expect(errors).toEqual([]);
});
