// The mall in the browser: goods, variants, the cart up to the stock, and the address book.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, openRoute, pushRoute, signIn, test, topPage, type Session } from '../fixtures';

/**
 * This user is shared by both signed-in tests here, so each starts with clearMine.
 */
const DEMO = 'demo2';

/** A client database call as the signed-in user. */
async function db(request: APIRequestContext, s: Session, query: unknown) {
  const res = await request.post('/cloud/db', {
    data: { query },
    headers: { authorization: `Bearer ${s.token}` },
  });
  return res.json();
}

/**
 * Rows left by an earlier run would break the exact counts below: a badge of 0, one cart line, two
 * address cards. Having nothing to remove must also count as success, with errCode 0.
 */
async function clearMine(request: APIRequestContext, s: Session) {
  for (const collection of ['rodedoz-goods-cart', 'rodedoz-member-address']) {
    const answer = await db(request, s, {
      op: 'remove',
      stages: [{ collection }],
      where: 'create_uid == $env.uid',
    });
    expect(answer.errCode).toBe(0);
  }
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

test('browse goods, pick a variant, add it to the cart and raise the quantity up to the stock', async ({
  page,
}, info) => {
  const errors = watchConsole(page);
  const s = await signIn(page, DEMO);
  await clearMine(page.request, s);

  const tab = await openRoute(page, '/pages/mall/goods-list');
  // The count is exact, so it has to change along with the goods the test server offers. The
  // expectation retries until the list has loaded.
  await expect(tab.locator('[data-test=goods-cell]')).toHaveCount(7);
  await expect(tab.locator('[data-test=goods-cell]').first()).toContainText('星夜帆布袋');
  await expect(tab.locator('[data-test=goods-cell]').first()).toContainText('¥59.00');
  await expect(tab.locator('[data-test=cart-shortcut] .van-badge')).toHaveText('0');
  await shot(page, info, '01-goods-list');

  await tab.locator('[data-test=goods-cell] img').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-page-route', '/pages/mall/goods-detail');
  const chips = detail.locator('.goods-detail__chip');
  // Given an array, toHaveText checks number and order too. The nth() calls below rely on that
  // order: 1 is 藏青, 2 is 墨绿.
  await expect(chips).toHaveText(['米白', '藏青', '墨绿']);
  await expect(chips.first()).toHaveAttribute('aria-checked', 'true');
  await expect(detail.locator('[data-test=stock]')).toHaveText('库存 12');
  // the sold-out variant leaves nothing to add or buy
  await chips.nth(2).click();
  await expect(detail.getByText('已售磐')).toBeVisible();
  await expect(detail.getByText('加入购物车')).toHaveCount(0);
  await shot(page, info, '02-detail-sold-out-variant');
  // Another variant must bring its own price and stock, here 62 and 5 instead of 59 and 12, and
  // the add button that the sold-out one had removed.
  await chips.nth(1).click();
  await expect(detail.locator('.goods-detail__now')).toHaveText('¥62.00');
  await expect(detail.locator('.goods-detail__market')).toHaveText('¥82');
  await expect(detail.locator('[data-test=stock]')).toHaveText('库存 5');
  await expect(detail.locator('.goods-detail__desc')).toContainText('十二安加厚棉帆布');
  await detail.getByText('加入购物车').click();
  await expect(page.locator('.van-toast').last()).toContainText('加入购物车成功');
  await shot(page, info, '03-detail-added');

  // buy now: checkout of the chosen variant, its quantity up to the variant's stock
  await detail.getByText('立即购买').click();
  const checkout = topPage(page);
  await expect(checkout).toHaveAttribute('data-page-route', '/pages/mall/order/create');
  const row = checkout.locator('[data-test=checkout-row]');
  await expect(row).toContainText('藏青');
  await expect(row).toContainText('库存不足 剩余5');
  // 9 is above the stock of 5, so Enter must bring the field back to 5 and disable the plus
  // button. The total then follows the variant's price: 5 × 62 = 310.
  await row.getByLabel('数量').fill('9');
  await row.getByLabel('数量').press('Enter');
  await expect(row.getByLabel('数量')).toHaveValue('5');
  await expect(row.getByLabel('增加')).toBeDisabled();
  await expect(checkout.locator('[data-test=total-money]')).toHaveText('￥310.00');
  await shot(page, info, '03b-buy-now');
  // Checkout is left without submitting, so no order is placed. The cart must still hold just the
  // one line added before, since buying now goes past it.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/goods-detail');

  await detail.locator('.goods-detail__icon', { hasText: '购物车' }).click();
  const cart = topPage(page);
  await expect(cart).toHaveAttribute('data-page-route', '/pages/mall/cart');
  const line = cart.locator('[data-test=cart-line]');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('藏青');
  // the cart counts the goods' own price, up to the variant's stock (5 of the 17 of all variants)
  await expect(line).toContainText('¥59');
  const plus = line.getByLabel('增加');
  // One piece was added, so a single step gives 2.
  await plus.click();
  await expect(line.getByLabel('数量')).toHaveValue('2');
  // 20 is above both the variant's 5 and the 17 of all variants, so ending at 5 shows which limit
  // applies.
  await line.getByLabel('数量').fill('20');
  await line.getByLabel('数量').press('Enter');
  await expect(line.getByLabel('数量')).toHaveValue('5');
  await expect(plus).toBeDisabled();
  // The total counts ticked lines, so the line is ticked first. It uses the goods' price, 5 × 59 =
  // 295, where checkout came to 310 for the same five pieces.
  await line.locator('[role=checkbox]').click();
  await expect(cart.locator('.cart__total')).toContainText('¥295');
  await shot(page, info, '04-cart-at-stock');
  expect(errors).toEqual([]);
});

/**
 * Must be called with the address list on top. It returns once the list is on top again, so calls
 * can follow one another directly.
 */
async function addAddress(page: Page, name: string, mobile: string, asDefault: boolean) {
  await topPage(page).getByRole('button', { name: '添加地址' }).click();
  const edit = topPage(page);
  await expect(edit).toHaveAttribute('data-page-route', '/pages/mall/address/address-edit');
  await edit.getByPlaceholder('请输入收货人姓名').fill(name);
  await edit.getByPlaceholder('请输入手机号码').fill(mobile);
  await edit.getByPlaceholder('请选择地址 | 地图选择').click();
  // Confirms the picker as it opens, without scrolling, which is why the saved cards are expected
  // to show 北京市.
  await page.locator('.van-picker__confirm').click();
  await edit.getByPlaceholder('请输入详细地址').fill('文三路 90 号');
  // The switch is clicked just for a default address; a second click would turn it off again.
  if (asDefault) await edit.locator('.van-switch').click();
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/address/address');
}

test('add addresses, make one the default', async ({ page }, info) => {
  const errors = watchConsole(page);
  const s = await signIn(page, DEMO);
  await clearMine(page.request, s);
  await openRoute(page, '/pages/mall/goods-list');
  const book = await pushRoute(page, '/pages/mall/address/address');

  // a bad number is refused before anything is saved
  await book.getByRole('button', { name: '添加地址' }).click();
  const edit = topPage(page);
  await edit.getByPlaceholder('请输入收货人姓名').fill('林一');
  // This number is as long as the ones accepted below, so its length is not what gets refused.
  // Region and detail are still empty, so the message also shows that the number is reported ahead
  // of them.
  await edit.getByPlaceholder('请输入手机号码').fill('12800000001');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').last()).toContainText('请输入正确的手机号码');
  await shot(page, info, '05-address-bad-mobile');
  // Leaves the form unsaved. The later count of two cards also proves that the refused address was
  // not stored.
  await page.goBack();

  await addAddress(page, '林一', '13800000002', true);
  await addAddress(page, '周二', '13900000002', false);
  const cards = book.locator('[data-test=address-card]');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('林一');
  await expect(cards.first()).toContainText('默认地址');
  await expect(cards.first()).toContainText('北京市');

  // Cards are found by position, and the default one comes first. After the change first()
  // therefore resolves to 周二, although nothing was reselected.
  await cards.nth(1).getByText('设为默认').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(cards.first()).toContainText('周二');
  await expect(cards.first()).toContainText('默认地址');
  // Exactly one match means that 林一 lost the mark when 周二 got it. The button text 设为默认 does not
  // contain 默认地址, so it is not counted.
  await expect(book.getByText('默认地址')).toHaveCount(1);
  // The dialog has to be gone before the next tap, or it could take the tap meant for the card.
  await expect(page.locator('.van-dialog')).toBeHidden();
  await shot(page, info, '06-address-book');
  // in manage mode a tap on a card stays on the page
  await cards.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/mall/address/address');
  expect(errors).toEqual([]);
});

test('a goods page opened without goods, or for goods that are gone, says so', async ({ page }) => {
  // One listener covers both routes, without signing in. Missing goods must end in a toast, not in
  // a console error or an uncaught exception.
  const errors = watchConsole(page);
  for (const route of ['/pages/mall/goods-detail', '/pages/mall/goods-detail?id=000000000000000000000000']) {
    await openRoute(page, route);
    await expect(page.locator('.van-toast').filter({ hasText: '商品不存在或已下架' }).last()).toBeVisible();
  }
  expect(errors).toEqual([]);
});
